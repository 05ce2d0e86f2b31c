/**
 * Photo uploads and their download addresses. Uploads need the signed-in user's ID token and go
 * only under that user's own id; only images of at most 10 MiB are taken, and only the photo
 * check's re-encoding of them is kept. A download address carries an unguessable token and works
 * without signing in, as the app shows photos by address; looking an address up by path is for
 * signed-in users, and for a chat photo only its sender's.
 */
import type http from 'node:http';

import { IdTokenError, type IdTokenClaims, type IdTokens } from '../accounts/id-tokens';
import { HttpError } from '../http/http-error';
import { readBody, sendJson } from '../http/responses';
import type { Route } from '../http/route';
import type { ServiceFactory } from '../service';
import { FileStorage, type StoredFile } from './file-storage';
import { sniffImageType } from './image-type';
import { DocumentStoreError } from '../documents/document-store-error';
import type { FileWrite } from '../rules/access';
import { createStorageRules } from '../rules/storage-rules';
import { parseUploadPath } from './upload-path';
import { MAX_PHOTO_MEGAPIXELS, PhotoChecker } from '../photo-check/photo-checker';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** What the app shows when its own check judges a photo nude; the backend's refusal says the same. */
export const PHOTO_REJECTED_MESSAGE = 'This image does not meet Korvel guide line';

/** What the app gets for an upload or a look-up; the address is relative to the backend. */
export interface UploadedFile {
  path: string;
  downloadPath: string;
  contentType: string;
  size: number;
}

async function signedInUser(tokens: IdTokens, request: http.IncomingMessage): Promise<IdTokenClaims> {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new HttpError(401, 'Sign in to upload photos', 'storage/unauthenticated');
  try {
    return await tokens.verify(match[1]);
  } catch (error) {
    if (error instanceof IdTokenError) throw new HttpError(401, error.message, 'storage/unauthenticated');
    throw error;
  }
}

/** A declared type may be missing or generic, but a declared non-image is refused before any byte is read. */
function checkDeclaredType(request: http.IncomingMessage): void {
  const declared = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (declared === '' || declared === 'application/octet-stream' || declared.startsWith('image/')) return;
  throw new HttpError(415, `Only photos can be uploaded, not ${declared}`, 'storage/not-an-image');
}

async function readUpload(request: http.IncomingMessage): Promise<Buffer> {
  try {
    return await readBody(request, MAX_UPLOAD_BYTES);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new HttpError(413, 'The photo is larger than 10 MB', 'storage/too-large');
    }
    throw error;
  }
}

function described(file: StoredFile): UploadedFile {
  return {
    path: file.path,
    downloadPath: `/files/d/${file.objectId}?token=${file.token}`,
    contentType: file.contentType,
    size: file.size,
  };
}

export const createFilesService: ServiceFactory = (context) => {
  const storage = FileStorage.open(context.settings.dataDir);
  const rules = createStorageRules();
  /** The storage rules have the last word on every write, after the checks that explain a refusal precisely. */
  const authorize = (uid: string, file: FileWrite) => {
    try {
      rules.checkFileWrite({ uid }, file);
    } catch (error) {
      if (error instanceof DocumentStoreError) throw new HttpError(403, error.message, 'storage/unauthorized');
      throw error;
    }
  };

  const photos = new PhotoChecker();
  if (context.settings.preloadPhotoCheck === true) photos.prepare();
  /**
   * Every profile and chat photo passes the nudity check before it is stored, whatever the app
   * checked, and what is stored is the check's own re-encoding of the pixels it judged.
   */
  const checkedPhoto = async (body: Buffer) => {
    let result;
    try {
      result = await photos.check(body);
    } catch (error) {
      // Failing closed: a photo nobody could check is not stored.
      console.error('The photo check failed', error);
      throw new HttpError(503, 'Photos cannot be checked right now; try again in a moment', 'storage/unavailable');
    }
    if (result.verdict === 'accepted') return result;
    if (result.verdict === 'nude') throw new HttpError(422, PHOTO_REJECTED_MESSAGE, 'storage/photo-rejected');
    throw new HttpError(
      415,
      `The photo could not be read: upload a JPEG or PNG photo of at most ${MAX_PHOTO_MEGAPIXELS} megapixels`,
      'storage/not-an-image',
    );
  };

  const upload: Route = {
    method: 'POST',
    path: '/files/upload',
    async handle({ request, response, url }) {
      try {
        const user = await signedInUser(context.tokens, request);
        const target = parseUploadPath(url.searchParams.get('path'));
        if (target.ownerId !== user.uid) {
          throw new HttpError(403, 'Photos can be uploaded only under your own user id', 'storage/unauthorized');
        }
        checkDeclaredType(request);
        const body = await readUpload(request);
        const contentType = sniffImageType(body);
        if (!contentType) {
          throw new HttpError(415, 'The file is not a JPEG, PNG, GIF, WebP or HEIC/HEIF photo', 'storage/not-an-image');
        }
        authorize(user.uid, { path: target.path, contentType, size: body.length });
        const photo = await checkedPhoto(body);
        // A lossless re-encoding of a large noisy PNG can outgrow the upload; what is stored keeps the same bound.
        if (photo.bytes.length > MAX_UPLOAD_BYTES) {
          throw new HttpError(
            413,
            'The photo is larger than 10 MB once stored: upload it as a JPEG',
            'storage/too-large',
          );
        }
        authorize(user.uid, { path: target.path, contentType: photo.contentType, size: photo.bytes.length });
        sendJson(
          response,
          200,
          described(
            storage.put({ path: target.path, ownerId: user.uid, contentType: photo.contentType, bytes: photo.bytes }),
          ),
        );
      } catch (error) {
        // A refusal before the body was read still drains it, so the client gets the answer and not a reset.
        request.resume();
        throw error;
      }
    },
  };

  const lookUp: Route = {
    method: 'GET',
    path: '/files/url',
    async handle({ request, response, url }) {
      const user = await signedInUser(context.tokens, request);
      const target = parseUploadPath(url.searchParams.get('path'));
      const file = storage.byPath(target.path);
      // A chat photo's address is its sender's to hand out, in the message; to anyone else it is not there.
      if (!file || !rules.mayLookUp({ uid: user.uid }, target.path)) {
        throw new HttpError(404, `No file is stored at ${target.path}`, 'storage/object-not-found');
      }
      sendJson(response, 200, described(file));
    },
  };

  const download: Route = {
    method: 'GET',
    path: /^\/files\/d\/(?<objectId>[^/]+)$/,
    handle({ response, url, params }) {
      const found = storage.read(params.objectId ?? '', url.searchParams.get('token') ?? '');
      // An unknown file and a wrong token answer alike, so neither can be probed for.
      if (!found) throw new HttpError(404, 'No such file', 'storage/object-not-found');
      response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      response.writeHead(200, {
        'Content-Type': found.file.contentType,
        'Content-Length': found.bytes.length,
        // A replaced upload gets a new address, so what an address shows never changes.
        'Cache-Control': 'private, max-age=31536000, immutable',
      });
      response.end(found.bytes);
    },
  };

  return {
    routes: [upload, lookUp, download],
    views: { files: storage },
    eraseUser: (uid) => {
      storage.removeOwnedBy(uid);
    },
    close: () => {
      storage.close();
      void photos.close();
    },
  };
};
