/** What the Storage SDK uploads in the browser: Blobs and bytes as they are, local addresses read by fetch. */
import type { FileSource } from '../file-store';
import { imageContentType } from '../image-content-type';
import { readLocalFile } from '../read-local-file';
import type { UploadData } from './upload-data-type';

export async function uploadData(source: FileSource): Promise<UploadData> {
  if (typeof source === 'string') {
    const blob = await readLocalFile(source);
    return { data: blob, contentType: blob.type || undefined };
  }
  if (source instanceof Blob) return { data: source, contentType: source.type || undefined };
  return { data: source, contentType: imageContentType(source) };
}
