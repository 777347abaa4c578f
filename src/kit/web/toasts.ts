/**
 * The control kit's toasts, the code behind every message, loading indicator and result the kit
 * shows. It is not on the first screen's path: a signed-in launch asks for it once the first
 * screen's own downloads are in, and any launch at the person's first touch or key or at the first
 * message, whichever comes first. Their styles stay in the entry's sheet.
 */
export { closeToast, showLoadingToast, showToast } from 'vant'
