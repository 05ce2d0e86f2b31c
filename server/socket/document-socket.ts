/**
 * The documents WebSocket: one connection per client, carrying document reads, batched writes,
 * queries, counts and live queries to the store, each decided by the access rules for the
 * connection's signed-in user. Frames of one connection are handled in order. Every bad frame gets
 * an error reply; nothing a client sends takes down its connection, another client's, or the server.
 */
import type http from 'node:http';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { ClientFrame, ServerFrame, WireError } from '../../src/platform/document-store/local/protocol';
import { DOCUMENTS_SOCKET_PATH, PROTOCOL_VERSION } from '../../src/platform/document-store/local/protocol';
import type { IdTokens } from '../accounts/id-tokens';
import { DocumentStoreError, type DocumentStore, type Query, type Unsubscribe } from '../documents/document-store';
import { normalizeQuery } from '../documents/query';
import { parseDocumentPath } from '../documents/resource-paths';
import type { AccessRules, Caller } from '../rules/access';

/** Frames above this are refused by ws itself; documents are checked against their own 1 MiB limit. */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export interface DocumentSocket {
  close(): void;
}

export interface DocumentSocketOptions {
  store: DocumentStore;
  tokens: IdTokens;
  access: AccessRules;
  now?: () => number;
}

interface Listen {
  /** Asks the rules again, for when the connection's user changes. */
  recheck: (caller: Caller) => void;
  stop: Unsubscribe;
}

interface Identity {
  uid: string;
  expiresAt: number;
}

interface Connection {
  socket: WebSocket;
  greeted: boolean;
  identity: Identity | null;
  listens: Map<number, Listen>;
  /** Frames are handled one after another, so a client's writes apply in the order it sent them. */
  queue: Promise<void>;
}

type Request = Extract<ClientFrame, { type: 'request' }>;

export function attachDocumentSocket(server: http.Server, options: DocumentSocketOptions): DocumentSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  server.on('upgrade', (request, socket, head) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== DOCUMENTS_SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      serve(ws, options);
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

function fail(code: DocumentStoreError['code'], message: string): never {
  throw new DocumentStoreError(code, message);
}

function serve(socket: WebSocket, options: DocumentSocketOptions): void {
  const connection: Connection = { socket, greeted: false, identity: null, listens: new Map(), queue: Promise.resolve() };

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
    connection.queue = connection.queue.then(() => handle(connection, options, frame)).catch((error: unknown) => {
      send(connection, { type: 'error', error: wireError(error) });
    });
  });

  socket.on('close', () => {
    for (const listen of connection.listens.values()) listen.stop();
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

/** Who a token names; a token that does not verify leaves the connection signed out, with the reason. */
async function identify(tokens: IdTokens, token: unknown): Promise<{ identity: Identity | null; error?: WireError }> {
  if (typeof token !== 'string' || token === '') return { identity: null };
  try {
    const claims = await tokens.verifyWithExpiry(token);
    return { identity: { uid: claims.uid, expiresAt: claims.expiresAt } };
  } catch (error) {
    return { identity: null, error: { code: 'unauthenticated', message: error instanceof Error ? error.message : 'The ID token is not valid' } };
  }
}

/** The signed-in user, or null; an expired sign-in is refused until a fresh token arrives. */
function callerOf(connection: Connection, now: number): Caller {
  const identity = connection.identity;
  if (!identity) return null;
  if (now >= identity.expiresAt) fail('unauthenticated', 'The sign-in has expired: present a fresh ID token');
  return { uid: identity.uid };
}

async function handle(connection: Connection, options: DocumentSocketOptions, frame: ClientFrame): Promise<void> {
  const type: unknown = (frame as { type?: unknown }).type;
  if (type === 'hello' || type === 'auth') {
    const hello = frame as { version?: unknown; token?: unknown };
    if (type === 'hello' && hello.version !== PROTOCOL_VERSION) {
      send(connection, {
        type: 'error',
        error: { code: 'failed-precondition', message: `Protocol version ${String(hello.version)} is not served; this backend speaks ${PROTOCOL_VERSION}` },
      });
      connection.socket.close(4000, 'protocol version');
      return;
    }
    if (type === 'auth' && !connection.greeted) {
      send(connection, { type: 'error', error: { code: 'failed-precondition', message: 'Send hello before auth' } });
      return;
    }
    const { identity, error } = await identify(options.tokens, hello.token);
    const changed = identity?.uid !== connection.identity?.uid;
    connection.identity = identity;
    if (type === 'hello') {
      connection.greeted = true;
      send(connection, { type: 'welcome', version: PROTOCOL_VERSION, uid: identity?.uid ?? null, ...(error ? { error } : {}) });
    } else {
      send(connection, { type: 'authResult', uid: identity?.uid ?? null, ...(error ? { error } : {}) });
    }
    if (changed) recheckListens(connection, identity ? { uid: identity.uid } : null);
    return;
  }
  const id = (frame as { id?: unknown }).id;
  if (type !== 'request' || typeof id !== 'number' || !Number.isSafeInteger(id)) {
    send(connection, { type: 'error', error: { code: 'invalid-argument', message: 'Expected hello, auth or a request with a numeric id' } });
    return;
  }
  try {
    if (!connection.greeted) fail('failed-precondition', 'Send hello before any request');
    const result = run(connection, options, frame as Request);
    send(connection, { type: 'response', id, ok: true, result });
  } catch (error) {
    send(connection, { type: 'response', id, ok: false, error: wireError(error) });
  }
}

/** A live query stays only while the rules still allow it for the connection's current user. */
function recheckListens(connection: Connection, caller: Caller): void {
  for (const [id, listen] of connection.listens) {
    try {
      listen.recheck(caller);
    } catch (error) {
      listen.stop();
      connection.listens.delete(id);
      send(connection, { type: 'listenError', id, error: wireError(error) });
    }
  }
}

/** The query of a frame, which came off the wire and may be anything; checked before the rules see it. */
function queryOf(frame: { query?: unknown }): Query {
  const query = frame.query;
  if (typeof query !== 'object' || query === null || Array.isArray(query)) fail('invalid-argument', 'The request needs a query object');
  normalizeQuery(query as Query);
  return query as Query;
}

function run(connection: Connection, options: DocumentSocketOptions, frame: Request): unknown {
  const { store, access } = options;
  const now = (options.now ?? Date.now)();
  const caller = callerOf(connection, now);
  switch (frame.op) {
    case 'get': {
      const document = store.getDocument(frame.path);
      access.checkGet(caller, parseDocumentPath(frame.path).path, document?.fields ?? null);
      return { document };
    }
    case 'commit':
      return store.commit(frame.writes, (path, before, after) => {
        access.checkWrite(caller, path, before, after);
      });
    case 'query': {
      const query = queryOf(frame);
      access.checkList(caller, query);
      return { documents: store.runQuery(query) };
    }
    case 'count': {
      const query = queryOf(frame);
      access.checkList(caller, query);
      return { count: store.count(query) };
    }
    case 'listen': {
      if (connection.listens.has(frame.id)) fail('invalid-argument', `Listen id ${frame.id} is already in use`);
      const query = queryOf(frame);
      access.checkList(caller, query);
      const stop = store.subscribeQuery(query, (snapshot) => {
        send(connection, {
          type: 'snapshot',
          id: frame.id,
          changes: snapshot.changes.map((change) => ({ type: change.type, document: change.doc, oldIndex: change.oldIndex, newIndex: change.newIndex })),
        });
      });
      connection.listens.set(frame.id, { stop, recheck: (next) => { access.checkList(next, query); } });
      return {};
    }
    case 'listenDocument': {
      if (connection.listens.has(frame.id)) fail('invalid-argument', `Listen id ${frame.id} is already in use`);
      const path = parseDocumentPath(frame.path).path;
      access.checkGet(caller, path, store.getDocument(path)?.fields ?? null);
      const stop = store.subscribeDocument(path, (snapshot) => {
        // A document's readability can depend on its fields, so each version is checked before it goes out.
        try {
          access.checkGet(connection.identity ? { uid: connection.identity.uid } : null, path, snapshot.document?.fields ?? null);
        } catch (error) {
          connection.listens.get(frame.id)?.stop();
          connection.listens.delete(frame.id);
          send(connection, { type: 'listenError', id: frame.id, error: wireError(error) });
          return;
        }
        send(connection, { type: 'documentSnapshot', id: frame.id, document: snapshot.document });
      });
      connection.listens.set(frame.id, {
        stop,
        recheck: (next) => {
          access.checkGet(next, path, store.getDocument(path)?.fields ?? null);
        },
      });
      return {};
    }
    case 'unlisten': {
      connection.listens.get(frame.listenId)?.stop();
      connection.listens.delete(frame.listenId);
      return {};
    }
    default:
      return fail('unimplemented', `Unknown operation "${String((frame as { op?: unknown }).op)}"`);
  }
}
