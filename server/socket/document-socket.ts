/**
 * The documents WebSocket: one connection per client, carrying document reads, batched writes,
 * queries, counts and live queries to the store. Every bad frame gets an error reply; nothing a
 * client sends takes down its connection, another client's, or the server.
 */
import type http from 'node:http';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { ClientFrame, ServerFrame, WireError } from '../../src/platform/document-store/local/protocol';
import { DOCUMENTS_SOCKET_PATH, PROTOCOL_VERSION } from '../../src/platform/document-store/local/protocol';
import { DocumentStoreError, type DocumentStore, type Query, type Unsubscribe } from '../documents/document-store';

/** Frames above this are refused by ws itself; documents are checked against their own 1 MiB limit. */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export interface DocumentSocket {
  close(): void;
}

interface Connection {
  socket: WebSocket;
  greeted: boolean;
  /** The signed-in user's ID token from the handshake; access rules read it. */
  token: string | null;
  listens: Map<number, Unsubscribe>;
}

export function attachDocumentSocket(server: http.Server, store: DocumentStore): DocumentSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  server.on('upgrade', (request, socket, head) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== DOCUMENTS_SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      serve(ws, store);
    });
  });

  return {
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

function send(connection: Connection, frame: ServerFrame): void {
  if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(frame));
}

function wireError(error: unknown): WireError {
  if (error instanceof DocumentStoreError) return { code: error.code, message: error.message };
  console.error('Document request failed', error);
  return { code: 'internal', message: 'The request failed inside the backend' };
}

function fail(code: string, message: string): never {
  throw new DocumentStoreError(code as DocumentStoreError['code'], message);
}

function serve(socket: WebSocket, store: DocumentStore): void {
  const connection: Connection = { socket, greeted: false, token: null, listens: new Map() };

  socket.on('message', (data: RawData, isBinary: boolean) => {
    let frame: ClientFrame;
    try {
      if (isBinary) fail('invalid-argument', 'Frames must be JSON text');
      const parsed: unknown = JSON.parse(rawText(data));
      if (typeof parsed !== 'object' || parsed === null) fail('invalid-argument', 'A frame must be a JSON object');
      frame = parsed as ClientFrame;
    } catch (error) {
      const reason = error instanceof DocumentStoreError ? error.message : 'The frame is not valid JSON';
      send(connection, { type: 'error', error: { code: 'invalid-argument', message: reason } });
      return;
    }
    handle(connection, store, frame);
  });

  socket.on('close', () => {
    for (const unsubscribe of connection.listens.values()) unsubscribe();
    connection.listens.clear();
  });
  socket.on('error', () => {
    // A broken socket closes itself; its listens are released on 'close'.
  });
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function handle(connection: Connection, store: DocumentStore, frame: ClientFrame): void {
  if (frame.type === 'hello') {
    if (frame.version !== PROTOCOL_VERSION) {
      send(connection, {
        type: 'error',
        error: { code: 'failed-precondition', message: `Protocol version ${String(frame.version)} is not served; this backend speaks ${PROTOCOL_VERSION}` },
      });
      connection.socket.close(4000, 'protocol version');
      return;
    }
    connection.greeted = true;
    connection.token = typeof frame.token === 'string' ? frame.token : null;
    send(connection, { type: 'welcome', version: PROTOCOL_VERSION });
    return;
  }
  const id = (frame as { id?: unknown }).id;
  const type: unknown = (frame as { type?: unknown }).type;
  if (type !== 'request' || typeof id !== 'number' || !Number.isSafeInteger(id)) {
    send(connection, { type: 'error', error: { code: 'invalid-argument', message: 'Expected a hello or a request with a numeric id' } });
    return;
  }
  try {
    if (!connection.greeted) fail('failed-precondition', 'Send hello before any request');
    const result = run(connection, store, frame);
    send(connection, { type: 'response', id, ok: true, result });
  } catch (error) {
    send(connection, { type: 'response', id, ok: false, error: wireError(error) });
  }
}

/** The query of a frame, which came off the wire and may be anything. */
function queryOf(frame: { query?: unknown }): Query {
  const query = frame.query;
  if (typeof query !== 'object' || query === null || Array.isArray(query)) fail('invalid-argument', 'The request needs a query object');
  return query as Query;
}

function run(connection: Connection, store: DocumentStore, frame: Extract<ClientFrame, { type: 'request' }>): unknown {
  switch (frame.op) {
    case 'get':
      return { document: store.getDocument(frame.path) };
    case 'commit':
      return store.commit(frame.writes);
    case 'query':
      return { documents: store.runQuery(queryOf(frame)) };
    case 'count':
      return { count: store.count(queryOf(frame)) };
    case 'listen': {
      if (connection.listens.has(frame.id)) fail('invalid-argument', `Listen id ${frame.id} is already in use`);
      const unsubscribe = store.subscribeQuery(queryOf(frame), (snapshot) => {
        send(connection, {
          type: 'snapshot',
          id: frame.id,
          changes: snapshot.changes.map((change) => ({
            type: change.type,
            document: change.doc,
            oldIndex: change.oldIndex,
            newIndex: change.newIndex,
          })),
        });
      });
      connection.listens.set(frame.id, unsubscribe);
      return {};
    }
    case 'listenDocument': {
      if (connection.listens.has(frame.id)) fail('invalid-argument', `Listen id ${frame.id} is already in use`);
      const unsubscribe = store.subscribeDocument(frame.path, (snapshot) => {
        send(connection, { type: 'documentSnapshot', id: frame.id, document: snapshot.document });
      });
      connection.listens.set(frame.id, unsubscribe);
      return {};
    }
    case 'unlisten': {
      connection.listens.get(frame.listenId)?.();
      connection.listens.delete(frame.listenId);
      return {};
    }
    default:
      return fail('unimplemented', `Unknown operation "${String((frame as { op?: unknown }).op)}"`);
  }
}
