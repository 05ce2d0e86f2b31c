/** The local backend: one HTTP server whose handlers each own one resource. */
import fs from 'node:fs';
import http from 'node:http';

import { DocumentStore } from './documents/document-store';
import { HttpError } from './http/http-error';
import { setIsolationHeaders } from './http/isolation-headers';
import { serveStatic } from './http/static-files';
import type { Settings } from './settings';
import { attachDocumentSocket } from './socket/document-socket';

/** The services' state, opened once per backend process. */
export interface BackendState {
  documents: DocumentStore;
}

export interface Backend {
  server: http.Server;
  /** Where the backend listens, once started. */
  url: string;
  close(): Promise<void>;
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void | Promise<void>;

export function createApp(settings: Settings, _state: BackendState): http.Server {
  const routes: Record<string, Handler> = {
    '/health': (_request, response) => {
      sendJson(response, 200, { status: 'ok' });
    },
  };

  const server = http.createServer((request, response) => {
    setIsolationHeaders(response);
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const handler = routes[pathname] ?? ((req, res) => {
      serveStatic(settings.webRoot, req, res);
    });
    Promise.resolve()
      .then(() => handler(request, response))
      .catch((error: unknown) => {
        sendError(response, error);
      });
  });
  return server;
}

export async function startBackend(settings: Settings): Promise<Backend> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const documents = DocumentStore.open({ dataDir: settings.dataDir });
  const server = createApp(settings, { documents });
  const socket = attachDocumentSocket(server, documents);
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      socket.close();
      documents.close();
      reject(error);
    };
    server.once('error', onError);
    server.listen(settings.port, settings.host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return {
    server,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        socket.close();
        server.close((error) => {
          documents.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(text);
}

function sendError(response: http.ServerResponse, error: unknown): void {
  const status = error instanceof HttpError ? error.status : 500;
  const message = error instanceof HttpError ? error.message : 'Internal error';
  if (!(error instanceof HttpError)) console.error('Unhandled request error', error);
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendJson(response, status, { error: { status, message } });
}
