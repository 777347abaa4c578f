/** What the installed app's worker posts to a launched page whose page the network has replaced. */
export const NEW_PAGE_MESSAGE = 'tarvik-new-page'
/** What a page tells the worker that runs it: the entry of its build, so older builds' files go once no page runs them. */
export const RUNNING_BUILD_MESSAGE = 'tarvik-running-build'
