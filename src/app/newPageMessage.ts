/** What the installed app's worker posts to a launched page whose page the network has replaced. */
export const NEW_PAGE_MESSAGE = 'tarvik-new-page'
