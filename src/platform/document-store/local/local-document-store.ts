/**
 * Document-store adapter for the local backend: one WebSocket carries every request and live
 * query. A dropped connection is re-opened with backoff; live queries are re-subscribed and their
 * listeners get only the difference from what they last saw, so they never see duplicates or gaps.
 * Requests made while disconnected wait for the connection; those in flight when it drops fail
 * with 'unavailable', since the backend may or may not have applied them.
 */
import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from '../document-store';
import { DocumentStoreError } from '../document-store-error';
import { CollectionReference, DocumentReference, type CursorPosition, type Query } from '../references';
import { diffDocuments, sameVersion, type ListedDocument } from './diff-documents';
import {
  DOCUMENTS_SOCKET_PATH,
  PROTOCOL_VERSION,
  type ClientFrame,
  type ServerFrame,
  type WireChange,
  type WireCursor,
  type WireDocument,
  type WireQuery,
  type WireWrite,
} from './protocol';
import { fieldsFromWire, toWire, writeFieldsToWire } from './wire-values';

/** The part of the WebSocket API the adapter uses; browsers, React Native and `ws` all provide it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface LocalDocumentStoreOptions {
  /** The backend's base address, "http://localhost:8080". */
  baseUrl: string;
  /** The signed-in user's ID token, or null; asked for at every (re)connect. */
  getToken?: () => Promise<string | null>;
  /** How to open a socket; the platform's WebSocket by default. */
  openSocket?: (url: string) => SocketLike;
  /** First reconnect delay; doubled on each failure up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

type RequestFrame = Extract<ClientFrame, { type: 'request' }>;
type RequestBody = RequestFrame extends infer F ? (F extends RequestFrame ? Omit<F, 'id' | 'type'> : never) : never;

interface Pending {
  body: RequestBody;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  sent: boolean;
}

interface QueryListen {
  kind: 'query';
  query: WireQuery;
  /** The result as the listener last saw it; the basis of the difference after a reconnect. */
  delivered: WireDocument[] | null;
  /** The server's current result on this connection, rebuilt from its changes. */
  current: WireDocument[];
  onSnapshot: (snapshot: QuerySnapshot) => void;
  onError?: (error: Error) => void;
}

interface DocumentListen {
  kind: 'document';
  path: string;
  delivered: WireDocument | null | undefined;
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError?: (error: Error) => void;
}

type Listen = QueryListen | DocumentListen;

interface PushListen {
  token: string;
  onPush: (data: Record<string, string>) => void;
  serverId: number | null;
  /** The latest pushes heard, by the backend's id, so that one sent again is not shown twice. */
  heard: Set<number>;
}

const HEARD_PUSHES_KEPT = 500;

const OPEN = 1;
/** ID tokens live an hour and are refreshed five minutes before; a minute's look is often enough. */
const TOKEN_WATCH_MS = 60_000;
const METADATA = { hasPendingWrites: false, fromCache: false } as const;

function defaultOpenSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

export class LocalDocumentStore implements DocumentStore {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private backoff: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, Listen>();
  /** Server listen id of each listen on the current connection. */
  private readonly serverIds = new Map<number, number>();
  private readonly listenOfServerId = new Map<number, number>();
  /** The ID token the current connection acts with; undefined before the handshake. */
  private sentToken: string | null | undefined;
  private tokenCheck: Promise<void> | undefined;
  private tokenWatch: ReturnType<typeof setInterval> | null = null;
  /** Push listens by their local id, with the server id of each on the current connection. */
  private readonly pushListens = new Map<number, PushListen>();

  constructor(private readonly options: LocalDocumentStoreOptions) {
    this.backoff = options.backoffMs ?? 100;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const result = (await this.request({ op: 'get', path: ref.path })) as { document: WireDocument | null };
    return documentSnapshot(ref, result.document);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    const result = (await this.request({ op: 'query', query: wireQuery(query) })) as { documents: WireDocument[] };
    const docs = result.documents.map((doc) => documentSnapshot(new DocumentReference(doc.path), doc));
    return querySnapshot(
      docs,
      docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    );
  }

  async getCount(query: Query): Promise<number> {
    const result = (await this.request({ op: 'count', query: wireQuery(query) })) as { count: number };
    return result.count;
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.commit([{ op: 'set', path: ref.path, fields: writeFieldsToWire(data) }]);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.commit([{ op: 'update', path: ref.path, fields: writeFieldsToWire(data) }]);
  }

  async addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const ref = collection.doc();
    await this.commit([{ op: 'create', path: ref.path, fields: writeFieldsToWire(data) }]);
    return ref;
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.commit([{ op: 'delete', path: ref.path }]);
  }

  batch(): WriteBatch {
    const writes: WireWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data) => {
        writes.push({ op: 'set', path: ref.path, fields: writeFieldsToWire(data) });
        return batch;
      },
      update: (ref, data) => {
        writes.push({ op: 'update', path: ref.path, fields: writeFieldsToWire(data) });
        return batch;
      },
      delete: (ref) => {
        writes.push({ op: 'delete', path: ref.path });
        return batch;
      },
      commit: async () => {
        if (committed) throw new DocumentStoreError('failed-precondition', 'A batch can be committed once');
        committed = true;
        await this.commit(writes);
      },
    };
    return batch;
  }

  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.listen({
      kind: 'query',
      query: wireQuery(query),
      delivered: null,
      current: [],
      onSnapshot: next,
      onError: error,
    });
  }

  onDocSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen({ kind: 'document', path: ref.path, delivered: undefined, onSnapshot: next, onError: error });
  }

  /**
   * Hears the pushes the backend sends to this device's token, for as long as the connection is
   * signed in as their recipient; kept across reconnects and sign-in changes.
   */
  onPush(token: string, onPush: (data: Record<string, string>) => void): Unsubscribe {
    const id = this.nextId++;
    const entry: PushListen = { token, onPush, serverId: null, heard: new Set() };
    this.pushListens.set(id, entry);
    if (this.ready) this.subscribePush(entry);
    else this.connect();
    return () => {
      if (!this.pushListens.delete(id)) return;
      if (entry.serverId !== null && this.ready)
        this.request({ op: 'unlisten', listenId: entry.serverId }).catch(() => undefined);
      entry.serverId = null;
    };
  }

  private subscribePush(entry: { token: string; serverId: number | null }): void {
    const serverId = this.nextId++;
    entry.serverId = serverId;
    // Refused while signed out; the next sign-in on this connection asks again.
    const pending: Pending = {
      body: { op: 'listenPush', token: entry.token },
      sent: false,
      resolve: () => undefined,
      reject: () => {
        if (entry.serverId === serverId) entry.serverId = null;
      },
    };
    this.pending.set(serverId, pending);
    this.sendWithFreshToken(serverId, pending);
  }

  private resubscribePushes(): void {
    for (const entry of this.pushListens.values()) if (entry.serverId === null) this.subscribePush(entry);
  }

  /** Closes the connection for good; pending requests fail and listeners stop. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopTokenWatch();
    this.listens.clear();
    this.pushListens.clear();
    this.failPending(new DocumentStoreError('cancelled', 'The document store was closed'), true);
    this.socket?.close();
    this.socket = null;
  }

  private async commit(writes: WireWrite[]): Promise<void> {
    await this.request({ op: 'commit', writes });
  }

  private listen(listen: Listen): Unsubscribe {
    const id = this.nextId++;
    this.listens.set(id, listen);
    if (this.ready) this.subscribe(id, listen);
    else this.connect();
    return () => {
      if (!this.listens.delete(id)) return;
      const serverId = this.serverIds.get(id);
      this.serverIds.delete(id);
      if (serverId === undefined) return;
      this.listenOfServerId.delete(serverId);
      if (this.ready) this.request({ op: 'unlisten', listenId: serverId }).catch(() => undefined);
    };
  }

  private subscribe(id: number, listen: Listen, direct = false): void {
    const serverId = this.nextId++;
    this.serverIds.set(id, serverId);
    this.listenOfServerId.set(serverId, id);
    if (listen.kind === 'query') listen.current = [];
    const body: RequestBody =
      listen.kind === 'query' ? { op: 'listen', query: listen.query } : { op: 'listenDocument', path: listen.path };
    const entry: Pending = {
      body,
      sent: false,
      resolve: () => undefined,
      reject: (error) => {
        if (!this.listens.has(id)) return;
        this.listens.delete(id);
        listen.onError?.(error);
      },
    };
    if (direct) this.send(serverId, entry);
    else {
      this.pending.set(serverId, entry);
      this.sendWithFreshToken(serverId, entry);
    }
  }

  /** While connected, looks at the ID token now and then, so a refreshed one reaches the backend before the old one expires. */
  private startTokenWatch(): void {
    if (!this.options.getToken || this.tokenWatch) return;
    this.tokenWatch = setInterval(() => {
      if (!this.ready || this.tokenCheck) return;
      this.tokenCheck = this.presentCurrentToken().finally(() => {
        this.tokenCheck = undefined;
      });
    }, TOKEN_WATCH_MS);
    (this.tokenWatch as { unref?: () => void }).unref?.();
  }

  private stopTokenWatch(): void {
    if (this.tokenWatch) clearInterval(this.tokenWatch);
    this.tokenWatch = null;
  }

  private request(body: RequestBody): Promise<unknown> {
    if (this.closed) return Promise.reject(new DocumentStoreError('cancelled', 'The document store was closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const entry: Pending = { body, resolve, reject, sent: false };
      this.pending.set(id, entry);
      if (this.ready) this.sendWithFreshToken(id, entry);
      else this.connect();
    });
  }

  /**
   * Sends once the connection holds the current ID token: a token refreshed since the handshake goes
   * first, as an `auth` frame. Every send waits on the same check, so requests keep their order.
   */
  private sendWithFreshToken(id: number, entry: Pending): void {
    const socket = this.socket;
    this.tokenCheck ??= this.presentCurrentToken().finally(() => {
      this.tokenCheck = undefined;
    });
    void this.tokenCheck.then(() => {
      if (this.socket === socket && this.ready && !entry.sent && this.pending.get(id) === entry) this.send(id, entry);
    });
  }

  private async presentCurrentToken(): Promise<void> {
    if (!this.options.getToken) return;
    const token = await this.options.getToken().catch(() => this.sentToken ?? null);
    if (token !== this.sentToken && this.ready && this.socket?.readyState === OPEN) {
      this.sentToken = token;
      this.socket.send(JSON.stringify({ type: 'auth', token }));
    }
  }

  private send(id: number, entry: Pending): void {
    entry.sent = true;
    this.pending.set(id, entry);
    this.socket?.send(JSON.stringify({ type: 'request', id, ...entry.body }));
  }

  private connect(): void {
    if (this.socket || this.closed || this.reconnectTimer) return;
    const url = `${this.options.baseUrl.replace(/^http/, 'ws').replace(/\/$/, '')}${DOCUMENTS_SOCKET_PATH}`;
    const socket = (this.options.openSocket ?? defaultOpenSocket)(url);
    this.socket = socket;
    socket.onopen = () => {
      const token = this.options.getToken ? this.options.getToken() : Promise.resolve(null);
      token
        .catch(() => null)
        .then((value) => {
          if (this.socket === socket && socket.readyState === OPEN) {
            this.sentToken = value;
            socket.send(JSON.stringify({ type: 'hello', version: PROTOCOL_VERSION, token: value }));
          }
        })
        .catch(() => undefined);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      if (typeof event.data !== 'string') return;
      this.receive(JSON.parse(event.data) as ServerFrame);
    };
    socket.onerror = () => {
      // Followed by onclose, which handles it.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.sentToken = undefined;
      this.stopTokenWatch();
      this.serverIds.clear();
      this.listenOfServerId.clear();
      for (const entry of this.pushListens.values()) entry.serverId = null;
      this.failPending(new DocumentStoreError('unavailable', 'The connection to the backend was lost'), false);
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const waiting = this.listens.size > 0 || this.pending.size > 0;
    if (!waiting) return;
    const delay = this.backoff;
    this.backoff = Math.min(this.backoff * 2, this.options.maxBackoffMs ?? 5000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /** Requests already on the wire fail; those not yet sent wait for the next connection unless closing. */
  private failPending(error: Error, all: boolean): void {
    for (const [id, entry] of this.pending) {
      if (!all && !entry.sent) continue;
      this.pending.delete(id);
      entry.reject(error);
    }
  }

  private receive(frame: ServerFrame): void {
    switch (frame.type) {
      case 'welcome': {
        this.ready = true;
        this.backoff = this.options.backoffMs ?? 100;
        const queued = [...this.pending].filter(([, entry]) => !entry.sent);
        for (const [id, listen] of this.listens) this.subscribe(id, listen, true);
        for (const [id, entry] of queued) this.send(id, entry);
        this.resubscribePushes();
        this.startTokenWatch();
        return;
      }
      case 'authResult':
        // Who the connection now acts as; a refused token leaves it signed out, which requests then show.
        if (frame.uid !== null) this.resubscribePushes();
        return;
      case 'push': {
        for (const entry of this.pushListens.values()) {
          if (entry.serverId !== frame.id) continue;
          // Sent again when the acknowledgement was lost with a connection; heard once all the same.
          if (!entry.heard.has(frame.pushId)) {
            entry.heard.add(frame.pushId);
            if (entry.heard.size > HEARD_PUSHES_KEPT) entry.heard.delete(entry.heard.values().next().value as number);
            entry.onPush(frame.data);
          }
          this.request({ op: 'ackPush', listenId: frame.id, pushId: frame.pushId }).catch(() => undefined);
        }
        return;
      }
      case 'response': {
        const entry = this.pending.get(frame.id);
        if (!entry) return;
        this.pending.delete(frame.id);
        if (frame.ok) entry.resolve(frame.result);
        else entry.reject(DocumentStoreError.of(frame.error.code, frame.error.message));
        return;
      }
      case 'snapshot':
        this.applyQuerySnapshot(frame.id, frame.changes);
        return;
      case 'documentSnapshot':
        this.applyDocumentSnapshot(frame.id, frame.document);
        return;
      case 'listenError': {
        for (const entry of this.pushListens.values()) if (entry.serverId === frame.id) entry.serverId = null;
        const id = this.listenOfServerId.get(frame.id);
        const listen = id === undefined ? undefined : this.listens.get(id);
        if (id === undefined || !listen) return;
        this.listens.delete(id);
        listen.onError?.(DocumentStoreError.of(frame.error.code, frame.error.message));
        return;
      }
      case 'error': {
        // The server refused the handshake or a frame it could not answer; the connection goes on.
        if (!this.ready) {
          const error = DocumentStoreError.of(frame.error.code, frame.error.message);
          this.failPending(error, true);
        }
        return;
      }
    }
  }

  private applyQuerySnapshot(serverId: number, changes: WireChange[]): void {
    const id = this.listenOfServerId.get(serverId);
    const listen = id === undefined ? undefined : this.listens.get(id);
    if (!listen || listen.kind !== 'query') return;
    const current = listen.current;
    for (const change of changes) {
      if (change.oldIndex >= 0) current.splice(change.oldIndex, 1);
      if (change.newIndex >= 0) current.splice(change.newIndex, 0, change.document);
    }
    const previous = listen.delivered;
    const delta: ListedDocument[] =
      previous === null
        ? current.map((document, i) => ({ type: 'added', document, oldIndex: -1, newIndex: i }))
        : diffDocuments(previous, current);
    if (previous !== null && delta.length === 0) return;
    listen.delivered = [...current];
    const docs = current.map((doc) => documentSnapshot(new DocumentReference(doc.path), doc));
    const docChanges: DocumentChange[] = delta.map((change) => ({
      type: change.type,
      doc: docs[change.newIndex] ?? documentSnapshot(new DocumentReference(change.document.path), change.document),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    listen.onSnapshot(querySnapshot(docs, docChanges));
  }

  private applyDocumentSnapshot(serverId: number, document: WireDocument | null): void {
    const id = this.listenOfServerId.get(serverId);
    const listen = id === undefined ? undefined : this.listens.get(id);
    if (!listen || listen.kind !== 'document') return;
    const previous = listen.delivered;
    const unchanged =
      previous !== undefined &&
      (previous === null ? document === null : document !== null && sameVersion(previous, document));
    if (unchanged) return;
    listen.delivered = document;
    listen.onSnapshot(documentSnapshot(new DocumentReference(listen.path), document));
  }
}

function wireCursor(position: CursorPosition | undefined): WireCursor | undefined {
  if (!position) return undefined;
  if ('values' in position) return { values: position.values.map((value, i) => toWire(value, `cursor[${i}]`)) };
  const data = position.document.data();
  if (!position.document.exists || !data) {
    throw new DocumentStoreError(
      'invalid-argument',
      `The cursor document "${position.document.ref.path}" does not exist`,
    );
  }
  return { document: { id: position.document.ref.id, fields: writeFieldsToWire(data) as never } };
}

function wireQuery(query: Query): WireQuery {
  const { definition } = query;
  return {
    collection: definition.collectionPath,
    where: definition.filters.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: toWire(filter.value, filter.field),
    })),
    orderBy: definition.orders.map((order) => ({ field: order.field, direction: order.direction })),
    startAt: wireCursor(definition.startAt),
    startAfter: wireCursor(definition.startAfter),
    endAt: wireCursor(definition.endAt),
    endBefore: wireCursor(definition.endBefore),
    limit: definition.limit,
    limitToLast: definition.limitToLast,
  };
}

function readPath(data: Record<string, unknown>, fieldPath: string): unknown {
  let current: unknown = data;
  for (const segment of fieldPath.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[segment];
  }
  return current;
}

function documentSnapshot(ref: DocumentReference, document: WireDocument | null): DocumentSnapshot {
  const data = document ? fieldsFromWire(document.fields) : undefined;
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    data: () => data,
    get: (fieldPath) => (data ? readPath(data, fieldPath) : undefined),
  };
}

function querySnapshot(docs: DocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: METADATA,
    docChanges: () => changes,
  };
}
