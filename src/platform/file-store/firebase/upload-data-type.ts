/** What the Storage SDK is handed for one upload, on every platform. */
export interface UploadData {
  data: Blob | Uint8Array;
  /** The photo's type when known, so the store's rules judge the upload by it. */
  contentType: string | undefined;
}
