/** Which upload paths the file store accepts: "v5_storage" / <gender or "chat"> / <user id> / <name>. */
import { HttpError } from '../http/http-error';

export interface UploadPath {
  /** The path as stored and answered, segments joined by "/". */
  path: string;
  /** A gender ("Male", "Female", ...) for profile photos, or "chat". */
  folder: string;
  /** The uploader's user id; only that user may write here. */
  ownerId: string;
  name: string;
}

const ROOT = 'v5_storage';
/** Letters only: the genders of the answer list and "chat". */
const FOLDER = /^[A-Za-z]{1,32}$/;
/** The id alphabets of both account backends, with room to spare. */
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** Starting with a letter or digit rules out ".", ".." and hidden names. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

/** The parsed path, or a 400 that says which part is wrong. Nothing is normalised: a path is either exact or refused. */
export function parseUploadPath(text: string | null): UploadPath {
  if (text === null || text === '') throw invalid('The upload names no path');
  const segments = text.split('/');
  if (segments.length !== 4) {
    throw invalid(`The path must be ${ROOT}/<folder>/<user id>/<name>, got ${segments.length} segments`);
  }
  const [root = '', folder = '', ownerId = '', name = ''] = segments;
  if (root !== ROOT) throw invalid(`The path must start with ${ROOT}/`);
  if (!FOLDER.test(folder)) throw invalid('The folder must be a gender or "chat", in letters only');
  if (!USER_ID.test(ownerId)) throw invalid('The user id in the path has characters a user id never has');
  if (!NAME.test(name)) throw invalid('The file name must be letters, digits, "_", "-" or "." and not start with "."');
  return { path: text, folder, ownerId, name };
}

function invalid(message: string): HttpError {
  return new HttpError(400, message, 'storage/invalid-path');
}
