/** Where storage lives in the stand-in: the upload endpoint and the prefix stored pictures are served at. */
export const UPLOAD_PATH = '/qiniu/upload'
export const FILES_PREFIX = '/qiniu/files/'
