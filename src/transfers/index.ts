// Transfers of files between the device and the service, outside the screens: what runs, how far
// it has come, its cancelling, and what it leaves (nothing, once it has ended or the session has).
// Screens reach them through their hooks.
export {
  downloadAttachment,
  downloadCancelledMessage,
  openAttachment,
  type AttachmentPlace,
  type DownloadOptions,
  type DownloadProgress,
} from './downloads';
export { lendPicture } from './pictures';
export {
  releasePicked,
  uploadCancelledMessage,
  Uploads,
  type UploadProgress,
  type UploadTarget,
} from './uploads';
