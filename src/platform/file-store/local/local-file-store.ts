/**
 * File-store adapter for the local backend: uploads and address look-ups over HTTP, signed with the
 * user's ID token. Addresses come back relative to the backend and are made absolute here, so
 * the backend never has to trust a Host header to build them.
 */
import { FileStoreError } from '../file-store-error';
import { FileReference, type FileSource, type FileStore } from '../file-store';
import { readLocalFile } from '../read-local-file';

export interface LocalFileStoreOptions {
  /** The backend's base address, "http://localhost:8080". */
  baseUrl: string;
  /** The signed-in user's ID token, or null; asked for at every request. */
  getToken?: () => Promise<string | null>;
}

/**
 * The backend's one answer shape, sent for uploads and address look-ups alike. `call` checks both
 * fields, so an upload fails on an answer without `downloadPath` although `upload` reads neither.
 */
interface UploadedFile {
  path: string;
  downloadPath: string;
}

export class LocalFileStore implements FileStore {
  private readonly baseUrl: string;
  private readonly getToken: () => Promise<string | null>;

  constructor(options: LocalFileStoreOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.getToken = options.getToken ?? (() => Promise.resolve(null));
  }

  root(): FileReference {
    return new FileReference();
  }

  async upload(ref: FileReference, source: FileSource): Promise<void> {
    // A local address is read before any request, so an unreadable file fails as
    // 'unreadable-source' and nothing is sent.
    const body = typeof source === 'string' ? await readLocalFile(source) : source;
    const declared = body instanceof Blob && body.type !== '' ? body.type : 'application/octet-stream';
    // Encoding keeps the path one query value: "a/b&c" travels as "a%2Fb%26c".
    await this.call(`/files/upload?path=${encodeURIComponent(ref.path)}`, {
      method: 'POST',
      headers: { 'Content-Type': declared },
      body,
    });
  }

  async getDownloadURL(ref: FileReference): Promise<string> {
    const file = await this.call(`/files/url?path=${encodeURIComponent(ref.path)}`, { method: 'GET' });
    // The slash after the base makes a relative "files/x" resolve below the base's last segment
    // instead of replacing it.
    return new URL(file.downloadPath, `${this.baseUrl}/`).toString();
  }

  private async call(
    address: string,
    init: { method: string; headers?: Record<string, string>; body?: Blob | Uint8Array },
  ): Promise<UploadedFile> {
    const token = await this.getToken();
    // A null or empty token leaves the header out altogether, so the request goes unsigned.
    const headers = { ...init.headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) };
    let response: Response;
    try {
      response = await fetch(this.baseUrl + address, {
        method: init.method,
        headers,
        body: init.body as BodyInit | undefined,
      });
    } catch (error) {
      throw new FileStoreError('unavailable', `The file store could not be reached: ${String(error)}`);
    }
    // A body that is not JSON becomes null, leaving the status to decide: a 502 with an HTML page
    // ends as 'unavailable', a 200 with one as 'unknown'.
    const answer = (await response.json().catch(() => null)) as unknown;
    if (!response.ok) throw errorOf(response.status, answer);
    if (!isUploadedFile(answer))
      throw new FileStoreError('unknown', 'The file store sent an answer the app does not understand');
    return answer;
  }
}

function isUploadedFile(value: unknown): value is UploadedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as UploadedFile).path === 'string' &&
    typeof (value as UploadedFile).downloadPath === 'string'
  );
}

/**
 * The backend's own code wins over the status. 413 is tested before the general split, which would
 * make it 'unknown' for being under 500; a bare 503 becomes 'unavailable' with "The file store
 * answered 503".
 */
function errorOf(status: number, answer: unknown): FileStoreError {
  const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const message = typeof error?.message === 'string' ? error.message : `The file store answered ${status}`;
  if (error?.code !== undefined) return FileStoreError.of(error.code, message);
  if (status === 413) return new FileStoreError('too-large', message);
  return new FileStoreError(status >= 500 ? 'unavailable' : 'unknown', message);
}
