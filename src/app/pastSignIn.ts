/**
 * What the app adds once it is past the sign-in screen: the IM start-up and the keys of the kit's
 * tabs. It comes with the session's code, at once on a launch with a kept session, else at the
 * person's first touch or key on the sign-in screen, or at the sign-in itself, so a launch without
 * a kept session shows the sign-in screen without it.
 */
export { connectIm } from './connectIm'
export { installTabKeys } from './tabKeys'
