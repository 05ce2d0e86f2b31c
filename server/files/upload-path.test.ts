/*
 * Checks `parseUploadPath` from both sides: two paths that must come back split into their parts
 * with the text unchanged, and a table of malformed ones that must each fail with the same status
 * and code.
 */
import { HttpError } from '../http/http-error';
import { parseUploadPath } from './upload-path';

test.each([
  ['v5_storage/Female/abc123/1700000000000', 'Female', 'abc123', '1700000000000'],
  ['v5_storage/chat/u_1-x/1700000000000', 'chat', 'u_1-x', '1700000000000'],
])('%s is accepted', (text, folder, ownerId, name) => {
  expect(parseUploadPath(text)).toEqual({ path: text, folder, ownerId, name });
});

test.each([
  [null],
  [''],
  ['v5_storage/Male/abc'],
  ['v5_storage/Male/abc/1/extra'],
  ['other/Male/abc/1'],
  ['/v5_storage/Male/abc/1'],
  ['v5_storage/Male/abc/1/'],
  ['v5_storage//abc/1'],
  ['v5_storage/Male/../1'],
  ['v5_storage/Male/abc/..'],
  ['v5_storage/Male/abc/.hidden'],
  ['v5_storage/../abc/1'],
  ['v5_storage\\Male\\abc\\1'],
  ['v5_storage/Male/abc\\..\\..\\x/1'],
  ['v5_storage/Male/abc/1%2F..'],
  ['v5_storage/Male/abc/1\u0000'],
  ['v5_storage/Ma le/abc/1'],
  [`v5_storage/Male/${'a'.repeat(129)}/1`],
])('%p is refused as an invalid path', (text) => {
  expect(() => parseUploadPath(text)).toThrow(HttpError);
  // `toThrow` above checks just the class, so a second call catches the error to look at its
  // fields. That first check also ensures the catch block is reached.
  try {
    parseUploadPath(text);
  } catch (error) {
    expect(error).toMatchObject({ status: 400, code: 'storage/invalid-path' });
  }
});
