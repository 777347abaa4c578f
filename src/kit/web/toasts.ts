/**
 * The control kit's toasts, the code behind every message, loading indicator and result the kit
 * shows. It is not on the first screen's path: it travels with the session's code (which a
 * signed-in launch fetches beside the entry), and the sign-in screen asks for it at the person's
 * first touch or key, before there is anything to tell. Their styles stay in the entry's sheet.
 */
export { closeToast, showLoadingToast, showToast } from 'vant'
