/**
 * What the app adds once it is past the sign-in screen: the IM start-up, the keys of the kit's
 * tabs and the names of the kit's layers. It comes with the session's code, at once on a launch
 * with a kept session, else at the person's first touch or key on the sign-in screen, or at the
 * sign-in itself, so a launch without a kept session shows the sign-in screen without it.
 */
import { installTabKeys } from './tabKeys'
import { dressLayersWith } from './layers'
import { dressKitLayer } from './kitLayers'

export { connectIm } from './connectIm'

/** Once, when this code has arrived. */
export function installPastSignIn(): void {
  installTabKeys()
  dressLayersWith(dressKitLayer)
}
