/** The id of the JSON block in which the stand-in writes the deployment settings into the page it serves. */
export const SETTINGS_ELEMENT_ID = 'app-config'
