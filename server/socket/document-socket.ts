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
import { REVOKED, type IdTokens } from '../accounts/id-tokens';
import type { SessionRevocations } from '../accounts/session-revocations';
import { mayWrite } from '../rules/session-rules';
import {
  DocumentStoreError,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '../documents/document-store';
import { normalizeQuery } from '../documents/query';
import { parseDocumentPath } from '../documents/resource-paths';
import { isPushToken, type PushDevice, type PushDevices } from '../push/push-devices';
import type { AccessRules, Caller } from '../rules/access';
import { WriteLimits } from './write-limits';

/** Frames above this are refused by ws itself; documents are checked against their own 1 MiB limit. */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/** Live queries one connection may hold at once; the app holds a few dozen. */
export const MAX_LISTENS_PER_CONNECTION = 500;

/** Live queries one signed-in user may hold over all their connections (a few tabs and devices). */
export const MAX_LISTENS_PER_USER = 1000;

/** Live queries the connections from one address may hold together. */
export const MAX_LISTENS_PER_ADDRESS = 2000;

/** Frames a connection handles before the others get their turn. */
const FRAMES_PER_TURN = 16;

/** Waiting frames at which a connection stops being read, and the count at which reading resumes. */
const PAUSE_AT = 1000;
const RESUME_AT = 100;

/** The changes of a live snapshot as JSON, made once for all the connections that listen to it. */
const serializedChanges = new WeakMap<QuerySnapshot, string>();

function changesJson(snapshot: QuerySnapshot): string {
  let json = serializedChanges.get(snapshot);
  if (json === undefined) {
    json = JSON.stringify(
      snapshot.changes.map((change) => ({
        type: change.type,
        document: change.doc,
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      })),
    );
    serializedChanges.set(snapshot, json);
  }
  return json;
}

export interface DocumentSocket {
  close(): void;
}

export interface DocumentSocketOptions {
  store: DocumentStore;
  tokens: IdTokens;
  /** Where ended sessions are announced: a connection signed in as the account ends its session at once. */
  sessions?: SessionRevocations;
  access: AccessRules;
  /** Where a device hears its pushes; without it, `listenPush` is refused. */
  pushes?: PushDevices;
  now?: () => number;
}

/** What every connection of one socket server shares. */
interface Shared extends DocumentSocketOptions {
  connections: Set<Connection>;
  limits: WriteLimits;
}

interface Listen {
  /** Asks the rules again, for when the connection's user changes. */
  recheck: (caller: Caller) => void;
  stop: Unsubscribe;
  /** A push listen's device has the push of this id. */
  acknowledge?: (pushId: number) => void;
}

interface Identity {
  uid: string;
  /** When the token was issued: a session ended after it refuses the connection from then on. */
  issuedAt: number;
  expiresAt: number;
  /** False for an e-mail account whose address is not verified yet: the rules let it read only. */
  mayWrite: boolean;
}

interface Connection {
  socket: WebSocket;
  /** The peer's address, for the limits shared by every connection from it. */
  address: string;
  greeted: boolean;
  identity: Identity | null;
  listens: Map<number, Listen>;
  /**
   * Frames are handled one after another, so a client's writes apply in the order it sent them, a
   * few per turn of the event loop, so that one client's flood waits behind everyone else's requests.
   */
  pending: ClientFrame[];
  draining: boolean;
  paused: boolean;
  /** Ends the live queries once the sign-in expires. */
  expiry: ReturnType<typeof setTimeout> | null;
}

type Request = Extract<ClientFrame, { type: 'request' }>;

export function attachDocumentSocket(server: http.Server, given: DocumentSocketOptions): DocumentSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const options: Shared = { ...given, connections: new Set(), limits: new WriteLimits(given.store, given.now) };
  const stopRevocations = options.sessions?.onRevoke((uid) => {
    for (const connection of options.connections) {
      const identity = connection.identity;
      if (identity?.uid === uid && options.tokens.isRevoked(uid, identity.issuedAt)) endSession(connection);
    }
  });

  server.on('upgrade', (request, socket, head) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== DOCUMENTS_SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      serve(ws, options, request.socket.remoteAddress ?? '');
    });
  });

  return {
    close() {
      stopRevocations?.();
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

function serve(socket: WebSocket, options: Shared, address: string): Connection {
  const connection: Connection = {
    socket,
    address,
    greeted: false,
    identity: null,
    listens: new Map(),
    pending: [],
    draining: false,
    paused: false,
    expiry: null,
  };

  socket.on('message', (data: RawData, isBinary: boolean) => {
    let frame: ClientFrame;
    try {
      if (isBinary) fail('invalid-argument', 'Frames must be JSON text');
      const parsed: unknown = JSON.parse(rawText(data));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        fail('invalid-argument', 'A frame must be a JSON object');
      frame = parsed as ClientFrame;
    } catch (error) {
      const reason = error instanceof DocumentStoreError ? error.message : 'The frame is not valid JSON';
      send(connection, { type: 'error', error: { code: 'invalid-argument', message: reason } });
      return;
    }
    connection.pending.push(frame);
    if (connection.pending.length >= PAUSE_AT && !connection.paused) {
      connection.paused = true;
      socket.pause();
    }
    if (!connection.draining) {
      // An idle connection's frame is handled at once; frames that arrive meanwhile queue behind it,
      // and past a turn's share the rest wait for the next turn of the event loop.
      connection.draining = true;
      void drain(connection, options);
    }
  });

  options.connections.add(connection);
  socket.on('close', () => {
    options.connections.delete(connection);
    connection.pending.length = 0;
    if (connection.expiry) clearTimeout(connection.expiry);
    for (const listen of connection.listens.values()) listen.stop();
    connection.listens.clear();
  });
  socket.on('error', () => {
    // A broken socket closes itself; its listens are released on 'close'.
  });
  return connection;
}

/** Handles a few waiting frames, then yields the event loop to the other connections before the next few. */
async function drain(connection: Connection, options: Shared): Promise<void> {
  for (let handled = 0; handled < FRAMES_PER_TURN; handled += 1) {
    const frame = connection.pending.shift();
    if (frame === undefined) break;
    try {
      await handle(connection, options, frame);
    } catch (error) {
      send(connection, { type: 'error', error: wireError(error) });
    }
  }
  if (connection.paused && connection.pending.length <= RESUME_AT) {
    connection.paused = false;
    connection.socket.resume();
  }
  if (connection.pending.length > 0) setImmediate(() => void drain(connection, options));
  else connection.draining = false;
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
    return {
      identity: { uid: claims.uid, issuedAt: claims.issuedAt, expiresAt: claims.expiresAt, mayWrite: mayWrite(claims) },
    };
  } catch (error) {
    return {
      identity: null,
      error: { code: 'unauthenticated', message: error instanceof Error ? error.message : 'The ID token is not valid' },
    };
  }
}

/** The signed-in user, or null; an expired or ended sign-in is refused until a fresh token arrives. */
function callerOf(connection: Connection, options: DocumentSocketOptions, now: number): Caller {
  const identity = connection.identity;
  if (!identity) return null;
  if (now >= identity.expiresAt) fail('unauthenticated', 'The sign-in has expired: present a fresh ID token');
  if (options.tokens.isRevoked(identity.uid, identity.issuedAt)) fail('unauthenticated', REVOKED);
  return identity.mayWrite ? { uid: identity.uid } : { uid: identity.uid, unverifiedEmail: true };
}

/**
 * The account's sessions were ended: the connection goes on signed out, its live queries and push
 * listens end with `unauthenticated` at once, and the client is told it now acts as nobody.
 */
function endSession(connection: Connection): void {
  connection.identity = null;
  if (connection.expiry) clearTimeout(connection.expiry);
  connection.expiry = null;
  const error: WireError = { code: 'unauthenticated', message: REVOKED };
  endListens(connection, error);
  send(connection, { type: 'authResult', uid: null, error });
}

async function handle(connection: Connection, options: Shared, frame: ClientFrame): Promise<void> {
  const type: unknown = (frame as { type?: unknown }).type;
  if (type === 'hello' || type === 'auth') {
    const hello = frame as { version?: unknown; token?: unknown };
    if (type === 'hello' && hello.version !== PROTOCOL_VERSION) {
      send(connection, {
        type: 'error',
        error: {
          code: 'failed-precondition',
          message: `Protocol version ${String(hello.version)} is not served; this backend speaks ${PROTOCOL_VERSION}`,
        },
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
    watchExpiry(connection, options);
    if (type === 'hello') {
      connection.greeted = true;
      send(connection, {
        type: 'welcome',
        version: PROTOCOL_VERSION,
        uid: identity?.uid ?? null,
        ...(error ? { error } : {}),
      });
    } else {
      send(connection, { type: 'authResult', uid: identity?.uid ?? null, ...(error ? { error } : {}) });
    }
    if (changed) recheckListens(connection, identity ? { uid: identity.uid } : null);
    return;
  }
  const id = (frame as { id?: unknown }).id;
  if (type !== 'request' || typeof id !== 'number' || !Number.isSafeInteger(id)) {
    send(connection, {
      type: 'error',
      error: { code: 'invalid-argument', message: 'Expected hello, auth or a request with a numeric id' },
    });
    return;
  }
  try {
    if (!connection.greeted) fail('failed-precondition', 'Send hello before any request');
    const result = run(connection, options, frame as Request);
    if (result instanceof Promise) {
      // A commit is answered once it is on disk; the connection's next frames need not wait for that.
      result.then(
        (value: unknown) => {
          send(connection, { type: 'response', id, ok: true, result: value });
        },
        (error: unknown) => {
          send(connection, { type: 'response', id, ok: false, error: wireError(error) });
        },
      );
      return;
    }
    send(connection, { type: 'response', id, ok: true, result });
  } catch (error) {
    send(connection, { type: 'response', id, ok: false, error: wireError(error) });
  }
}

/**
 * When the connection's sign-in expires, its live queries end with `unauthenticated`: what a user may
 * read is decided by a valid token, and a fresh one on the connection (auth) is the way to go on.
 */
function watchExpiry(connection: Connection, options: DocumentSocketOptions): void {
  if (connection.expiry) clearTimeout(connection.expiry);
  connection.expiry = null;
  const identity = connection.identity;
  if (!identity) return;
  const now = (options.now ?? Date.now)();
  connection.expiry = setTimeout(
    () => {
      connection.expiry = null;
      if (connection.identity === identity) endListens(connection, expiredError());
    },
    Math.min(Math.max(identity.expiresAt - now, 0), 2 ** 31 - 1),
  );
  // A pending expiry must not keep the process alive; tests load other timer typings, hence the shape check.
  (connection.expiry as { unref?: () => void }).unref?.();
}

function expiredError(): WireError {
  return { code: 'unauthenticated', message: 'The sign-in has expired: present a fresh ID token' };
}

function endListens(connection: Connection, error: WireError): void {
  for (const [id, listen] of connection.listens) {
    listen.stop();
    send(connection, { type: 'listenError', id, error });
  }
  connection.listens.clear();
}

/** Whether the connection's sign-in has run out; a snapshot is never sent past it. */
function expired(connection: Connection, options: DocumentSocketOptions): boolean {
  const identity = connection.identity;
  return identity !== null && (options.now ?? Date.now)() >= identity.expiresAt;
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
  if (typeof query !== 'object' || query === null || Array.isArray(query))
    fail('invalid-argument', 'The request needs a query object');
  normalizeQuery(query as Query);
  return query as Query;
}

function checkListenRoom(connection: Connection, options: Shared): void {
  if (connection.listens.size >= MAX_LISTENS_PER_CONNECTION) {
    fail(
      'resource-exhausted',
      `A connection may hold at most ${MAX_LISTENS_PER_CONNECTION} live queries: stop one before starting another`,
    );
  }
  const uid = connection.identity?.uid;
  let byUser = 0;
  let byAddress = 0;
  for (const other of options.connections) {
    if (uid !== undefined && other.identity?.uid === uid) byUser += other.listens.size;
    if (other.address === connection.address) byAddress += other.listens.size;
  }
  if (byUser >= MAX_LISTENS_PER_USER) {
    fail(
      'resource-exhausted',
      `A user may hold at most ${MAX_LISTENS_PER_USER} live queries over all their connections: stop one before starting another`,
    );
  }
  if (byAddress >= MAX_LISTENS_PER_ADDRESS) {
    fail(
      'resource-exhausted',
      `The connections from one address may hold at most ${MAX_LISTENS_PER_ADDRESS} live queries together: stop one before starting another`,
    );
  }
}

function run(connection: Connection, options: Shared, frame: Request): unknown {
  const { store, access } = options;
  const now = (options.now ?? Date.now)();
  const caller = callerOf(connection, options, now);
  switch (frame.op) {
    case 'get': {
      const document = store.getDocument(frame.path);
      access.checkGet(caller, parseDocumentPath(frame.path).path, document?.fields ?? null);
      return { document };
    }
    case 'commit': {
      const committed = store.commit(frame.writes, (path, before, after, time) => {
        access.checkWrite(caller, path, before, after, time);
        if (caller) options.limits.check(caller.uid, path, before, after);
      });
      // The sync is asked for once the commit's live snapshots have gone out (they were queued first),
      // so listeners do not wait behind it; it still covers this commit, which came before the call.
      return Promise.resolve()
        .then(() => store.durable())
        .then(() => committed);
    }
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
      checkListenRoom(connection, options);
      const query = queryOf(frame);
      access.checkList(caller, query);
      const stop = store.subscribeQuery(query, (snapshot) => {
        if (expired(connection, options)) {
          endListens(connection, expiredError());
          return;
        }
        if (connection.socket.readyState !== connection.socket.OPEN) return;
        connection.socket.send(`{"type":"snapshot","id":${frame.id},"changes":${changesJson(snapshot)}}`);
      });
      connection.listens.set(frame.id, {
        stop,
        recheck: (next) => {
          access.checkList(next, query);
        },
      });
      return {};
    }
    case 'listenDocument': {
      if (connection.listens.has(frame.id)) fail('invalid-argument', `Listen id ${frame.id} is already in use`);
      checkListenRoom(connection, options);
      const path = parseDocumentPath(frame.path).path;
      access.checkGet(caller, path, store.getDocument(path)?.fields ?? null);
      const stop = store.subscribeDocument(path, (snapshot) => {
        if (expired(connection, options)) {
          endListens(connection, expiredError());
          return;
        }
        // A document's readability can depend on its fields, so each version is checked before it goes out.
        try {
          access.checkGet(
            connection.identity ? { uid: connection.identity.uid } : null,
            path,
            snapshot.document?.fields ?? null,
          );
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
    case 'listenPush': {
      if (connection.listens.has(frame.id)) fail('invalid-argument', `Listen id ${frame.id} is already in use`);
      checkListenRoom(connection, options);
      if (!options.pushes) fail('unimplemented', 'This backend delivers no pushes');
      if (!caller) fail('unauthenticated', 'Sign in to hear pushes');
      if (!isPushToken(frame.token)) fail('invalid-argument', 'A push token is a short non-empty text');
      const pushes = options.pushes;
      const device: PushDevice = {
        // Read at each delivery: a push goes only to the user it is for, whoever signs in on the connection later.
        uid: () => (expired(connection, options) ? null : (connection.identity?.uid ?? null)),
        deliver: (data, pushId) => {
          send(connection, { type: 'push', id: frame.id, pushId, data });
        },
      };
      const stop = pushes.attach(frame.token, device);
      connection.listens.set(frame.id, {
        stop,
        recheck: () => undefined,
        acknowledge: (pushId) => {
          pushes.acknowledge(device, pushId);
        },
      });
      return {};
    }
    case 'ackPush': {
      if (typeof frame.pushId !== 'number') fail('invalid-argument', 'An acknowledgement names the push it is for');
      connection.listens.get(frame.listenId)?.acknowledge?.(frame.pushId);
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
