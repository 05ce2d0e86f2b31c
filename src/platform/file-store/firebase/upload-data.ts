/**
 * What the Storage SDK uploads on phones: always a Blob made by the platform's fetch, since React
 * Native can neither build a Blob from bytes nor let the SDK read an ArrayBuffer. Bytes therefore
 * travel through a data: address, which the platform's fetch reads like a file.
 */
import type { FileSource } from '../file-store';
import { imageContentType } from '../image-content-type';
import { readLocalFile } from '../read-local-file';
import type { UploadData } from './upload-data-type';

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, since spreading a whole photo into one call overflows the argument limit.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

export async function uploadData(source: FileSource): Promise<UploadData> {
  if (typeof source === 'string') {
    const blob = await readLocalFile(source);
    return { data: blob, contentType: blob.type || undefined };
  }
  if (source instanceof Blob) return { data: source, contentType: source.type || undefined };
  const contentType = imageContentType(source);
  const blob = await readLocalFile(`data:${contentType ?? 'application/octet-stream'};base64,${base64(source)}`);
  return { data: blob, contentType };
}
