/**
 * Following one document live for the console: a server-sent event stream with the document's fields
 * rendered anew on every change, ended when the page goes away or the backend stops.
 */
import type http from 'node:http';

import type { DocumentStore } from '../documents/document-store';
import { documentFields } from './documents-view';

/** How often an idle stream says it is still there, so proxies and browsers keep it open. */
const KEEP_ALIVE_MS = 25_000;

export function followDocument(
  store: DocumentStore,
  path: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  const send = () => {
    response.write(`event: document\ndata: ${JSON.stringify(documentFields(store, path))}\n\n`);
  };
  // The store hands the first snapshot straight away; the page already shows it, but it does no harm.
  const unsubscribe = store.subscribeDocument(path, send);
  const keepAlive = setInterval(() => response.write(': still here\n\n'), KEEP_ALIVE_MS);
  const stop = () => {
    clearInterval(keepAlive);
    unsubscribe();
  };
  request.on('close', stop);
  response.on('close', stop);
}
