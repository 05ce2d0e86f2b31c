/**
 * Headers every response carries. The app runs cross-origin isolated in the browser (expo-sqlite's
 * worker needs SharedArrayBuffer), so pages need COOP/COEP and anything they embed needs CORP.
 */
import type { ServerResponse } from 'node:http';

export function setIsolationHeaders(response: ServerResponse): void {
  response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  response.setHeader('X-Content-Type-Options', 'nosniff');
}
