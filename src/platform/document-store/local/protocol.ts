/**
 * The frames the app and the local backend exchange over their one WebSocket (JSON text frames).
 * The client opens with `hello`, carrying the signed-in user's ID token; `auth` presents a fresh
 * one on the open connection (the token expires within the hour). Every request carries an id that
 * its response repeats; live queries push `snapshot` frames under the id of the `listen` request that
 * opened them.
 */
import type { WireFields, WireValue, WireWriteFields } from './wire-values';

export const PROTOCOL_VERSION = 1;
/** Path of the WebSocket endpoint on the backend. */
export const DOCUMENTS_SOCKET_PATH = '/documents';

export interface WireDocument {
  path: string;
  fields: WireFields;
  createTime: { seconds: number; nanos: number };
  updateTime: { seconds: number; nanos: number };
}

export type WireCursor = { values: WireValue[] } | { document: { id: string; fields: WireFields } };

export interface WireQuery {
  collection: string;
  where?: { field: string; op: string; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' }[];
  startAt?: WireCursor;
  startAfter?: WireCursor;
  endAt?: WireCursor;
  endBefore?: WireCursor;
  limit?: number;
  limitToLast?: number;
}

export type WireWrite =
  { op: 'set' | 'create' | 'update'; path: string; fields: WireWriteFields } | { op: 'delete'; path: string };

export type ClientFrame =
  | { type: 'hello'; version: number; token: string | null }
  | { type: 'auth'; token: string | null }
  | { type: 'request'; id: number; op: 'get'; path: string }
  | { type: 'request'; id: number; op: 'commit'; writes: WireWrite[] }
  | { type: 'request'; id: number; op: 'query' | 'count'; query: WireQuery }
  | { type: 'request'; id: number; op: 'listen'; query: WireQuery }
  | { type: 'request'; id: number; op: 'listenDocument'; path: string }
  | { type: 'request'; id: number; op: 'unlisten'; listenId: number }
  /** Hears the pushes for this device's token while the connection is signed in as their recipient; `unlisten` ends it. */
  | { type: 'request'; id: number; op: 'listenPush'; token: string }
  /** The device has the push `pushId` heard under `listenId`; until then the backend keeps it for the device's return. */
  | { type: 'request'; id: number; op: 'ackPush'; listenId: number; pushId: number };

export interface WireError {
  code: string;
  message: string;
}

export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  /** The document after the change; for a removal, as it was. */
  document: WireDocument;
  oldIndex: number;
  newIndex: number;
}

export type ServerFrame =
  /** `uid` is who the connection acts as; `error` says why a token given was not accepted. */
  | { type: 'welcome'; version: number; uid: string | null; error?: WireError }
  | { type: 'authResult'; uid: string | null; error?: WireError }
  | { type: 'response'; id: number; ok: true; result: unknown }
  | { type: 'response'; id: number; ok: false; error: WireError }
  | { type: 'snapshot'; id: number; changes: WireChange[] }
  | { type: 'documentSnapshot'; id: number; document: WireDocument | null }
  | { type: 'listenError'; id: number; error: WireError }
  /** One push for the device, under the id of its `listenPush` request; `ackPush` answers `pushId`. */
  | { type: 'push'; id: number; pushId: number; data: Record<string, string> }
  /** A frame the server could not tie to a request. */
  | { type: 'error'; error: WireError };
