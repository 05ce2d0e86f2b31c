/**
 * In the browser a picked or edited photo is a blob: address with no folder to move it into, so the
 * file keeps the address it has.
 */
export function replaceFile(from: string, _to: string): Promise<string> {
  return Promise.resolve(from);
}
