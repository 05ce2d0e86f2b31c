/**
 * Moving a community from the local backend to Firebase: writes the accounts, documents and files
 * of a data folder in the forms Firebase's import tools take, with the commands that import them.
 *
 * - Accounts: `firebase auth:import` JSON, one file per password-hash parameter set. The backend
 *   hashes with standard scrypt, which Firebase Auth imports as STANDARD_SCRYPT, so passwords carry
 *   over; user ids stay, so every document still names its owner.
 * - Documents: one Firestore REST `Document` per line (typed values, so integers stay integers and
 *   timestamps timestamps), for `scripts/import-firestore-documents.mjs`.
 * - Files: the bytes at their paths under storage/, with a script that uploads them in one
 *   `gcloud storage cp -r` and then sets each one's content type and download token. Addresses of
 *   local files inside documents, absolute or relative to the backend ("/files/d/..."), become the
 *   Cloud Storage download addresses of the same files, whose tokens the script sets.
 * - The demo population (made-up profiles, their photos and the likes they gave) is left out unless
 *   asked for: it is there to try the app, not part of a community.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AccountStore, type UserRow } from '../accounts/account-store';
import { DocumentStore } from '../documents/document-store';
import type { Fields, Value } from '../documents/values';
import { POPULATION } from '../demo/demo-paths';
import { FileStorage, type StoredFile } from '../files/file-storage';

export interface ExportOptions {
  dataDir: string;
  outDir: string;
  /** The Cloud Storage bucket the files go to, e.g. my-project.firebasestorage.app. */
  bucket: string;
  /** Whether the demo population goes too. */
  includeDemo?: boolean;
}

export interface ExportSummary {
  accounts: number;
  /** Accounts whose password cannot be carried over and must be reset. */
  resetNeeded: string[];
  /**
   * Accounts whose password carries over but will not verify on Firebase (it is not its own NFKC
   * form, and the hash is of that form): they sign in after a password reset.
   */
  willNotVerify: string[];
  /** Accounts whose password was set before its form was noted, which may be among those. */
  formUnknown: string[];
  documents: number;
  files: number;
  rewrittenAddresses: number;
  /** Documents and files of the demo population left out. */
  demoLeftOut: { documents: number; files: number };
  /** The import commands, in order. */
  commands: string[];
}

/** Firestore's REST form of a value: integers as text, timestamps as RFC 3339 text. */
export function restValue(value: Value): unknown {
  if ('timestampValue' in value) {
    const { seconds, nanos } = value.timestampValue;
    const iso = new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
    return { timestampValue: `${iso}.${String(nanos).padStart(9, '0')}Z` };
  }
  if ('arrayValue' in value) return { arrayValue: { values: value.arrayValue.values.map(restValue) } };
  if ('mapValue' in value) return { mapValue: { fields: restFields(value.mapValue.fields) } };
  if ('doubleValue' in value && !Number.isFinite(value.doubleValue))
    return { doubleValue: Number.isNaN(value.doubleValue) ? 'NaN' : value.doubleValue > 0 ? 'Infinity' : '-Infinity' };
  return value;
}

function restFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, restValue(value)]));
}

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** The backend's stored hash, "scrypt$N$r$p$salt$key", as Firebase's import wants it (standard base64). */
function importedHash(stored: string | null): { params: ScryptParams; salt: string; passwordHash: string } | null {
  const parts = stored?.split('$') ?? [];
  const [scheme, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(params).every((number) => Number.isInteger(number) && number > 0)) return null;
  return {
    params,
    salt: Buffer.from(salt, 'base64url').toString('base64'),
    passwordHash: Buffer.from(key, 'base64url').toString('base64'),
  };
}

const DERIVED_KEY_LENGTH = 64;

function shellQuoted(text: string): string {
  return `'${text.replace(/'/g, "'\\''")}'`;
}

function exportAccounts(
  store: AccountStore,
  outDir: string,
): Pick<ExportSummary, 'accounts' | 'resetNeeded' | 'willNotVerify' | 'formUnknown' | 'commands'> {
  const groups = new Map<string, { params: ScryptParams | null; users: Record<string, unknown>[] }>();
  const resetNeeded: string[] = [];
  const willNotVerify: string[] = [];
  const formUnknown: string[] = [];
  let accounts = 0;
  const add = (key: string, params: ScryptParams | null, user: Record<string, unknown>) => {
    const group = groups.get(key) ?? { params, users: [] };
    group.users.push(user);
    groups.set(key, group);
  };
  for (const user of store.allUsers() as Iterable<UserRow>) {
    accounts += 1;
    const base: Record<string, unknown> = {
      localId: user.uid,
      ...(user.email ? { email: user.email, emailVerified: user.emailVerified } : {}),
      ...(user.displayName ? { displayName: user.displayName } : {}),
      ...(user.photoURL ? { photoUrl: user.photoURL } : {}),
      ...(user.phoneNumber ? { phoneNumber: user.phoneNumber } : {}),
    };
    const hash = importedHash(user.passwordHash);
    if (hash) {
      const ownForm = store.passwordIsOwnNfkcForm(user.uid);
      if (ownForm === false) willNotVerify.push(user.email ?? user.uid);
      if (ownForm === null) formUnknown.push(user.email ?? user.uid);
      add(`scrypt-N${hash.params.N}-r${hash.params.r}-p${hash.params.p}`, hash.params, {
        ...base,
        passwordHash: hash.passwordHash,
        salt: hash.salt,
      });
    } else {
      // Google accounts (the local stand-in's ids mean nothing to Google) keep their id and verified
      // address; Firebase links the first real Google sign-in with that address to them.
      if (user.passwordHash !== null) resetNeeded.push(user.email ?? user.uid);
      add('without-password', null, base);
    }
  }
  const commands: string[] = [];
  for (const [key, group] of groups) {
    const file = `auth-users-${key}.json`;
    fs.writeFileSync(path.join(outDir, file), `${JSON.stringify({ users: group.users }, null, 2)}\n`, { mode: 0o600 });
    const hashOptions = group.params
      ? ` --hash-algo=STANDARD_SCRYPT --mem-cost=${group.params.N} --block-size=${group.params.r} --parallelization=${group.params.p} --dk-len=${DERIVED_KEY_LENGTH}`
      : '';
    commands.push(`firebase auth:import ${file}${hashOptions} --project "$PROJECT"`);
  }
  return { accounts, resetNeeded, willNotVerify, formUnknown, commands };
}

/** Every stored document under every collection, depth first. */
function* walk(store: DocumentStore, documentPath: string): Generator<{ path: string; fields: Fields }> {
  for (const collection of store.listCollectionIds(documentPath)) {
    let after: string | undefined;
    for (;;) {
      const page = store.listDocumentIds(collection.path, { after, limit: 500 });
      for (const listing of page) {
        const child = `${collection.path}/${listing.id}`;
        const stored = listing.stored ? store.getDocument(child) : null;
        if (stored) yield { path: stored.path, fields: stored.fields };
        yield* walk(store, child);
      }
      if (page.length < 500) break;
      after = page[page.length - 1]?.id;
    }
  }
}

/** A local file's download address, absolute or relative to the backend as the demo population stores them. */
const LOCAL_DOWNLOAD = /^(?:https?:\/\/[^/]+)?\/files\/d\/([A-Za-z0-9_-]+)\?token=([A-Za-z0-9_-]+)$/;

function firebaseDownloadUrl(bucket: string, file: StoredFile): string {
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(file.path)}?alt=media&token=${file.token}`;
}

/** The fields with every address of a local file turned into that file's Cloud Storage address. */
function rewriteAddresses(
  fields: Fields,
  files: ReadonlyMap<string, StoredFile>,
  bucket: string,
  counter: { count: number },
): Fields {
  const visit = (value: Value): Value => {
    if ('stringValue' in value) {
      const match = LOCAL_DOWNLOAD.exec(value.stringValue);
      const file = match ? files.get(match[1] ?? '') : undefined;
      if (!file || file.token !== match?.[2]) return value;
      counter.count += 1;
      return { stringValue: firebaseDownloadUrl(bucket, file) };
    }
    if ('arrayValue' in value) return { arrayValue: { values: value.arrayValue.values.map(visit) } };
    if ('mapValue' in value)
      return { mapValue: { fields: rewriteAddresses(value.mapValue.fields, files, bucket, counter) } };
    return value;
  };
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, visit(value)]));
}

/** The ids of the demo population's people, empty when the folder has none. */
function demoIds(store: DocumentStore): Set<string> {
  const ids = store.getDocument(POPULATION)?.fields.ids;
  const values = ids && 'arrayValue' in ids ? ids.arrayValue.values : [];
  return new Set(values.flatMap((value) => ('stringValue' in value ? [value.stringValue] : [])));
}

/** Whether a document is the demo population's: under its own collection, named after one of them, or naming one at its top. */
function isDemoDocument(document: { path: string; fields: Fields }, ids: ReadonlySet<string>): boolean {
  if (ids.size === 0) return false;
  if (document.path.startsWith(`${POPULATION.slice(0, POPULATION.lastIndexOf('/'))}/`)) return true;
  if (document.path.split('/').some((segment) => ids.has(segment))) return true;
  return Object.values(document.fields).some((value) => 'stringValue' in value && ids.has(value.stringValue));
}

export function exportToFirebase(options: ExportOptions): ExportSummary {
  const { dataDir, outDir, bucket } = options;
  if (!/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket))
    throw new Error(`"${bucket}" is not a Cloud Storage bucket name`);
  if (fs.existsSync(outDir) && fs.readdirSync(outDir).length > 0)
    throw new Error(`${outDir} is not empty: export into a new folder`);
  fs.mkdirSync(path.join(outDir, 'storage'), { recursive: true, mode: 0o700 });

  const accountStore = new AccountStore(dataDir, Date.now);
  const documentStore = DocumentStore.open({ dataDir });
  const fileStorage = FileStorage.open(dataDir);
  try {
    const accounts = exportAccounts(accountStore, outDir);

    const demo = options.includeDemo ? new Set<string>() : demoIds(documentStore);
    const demoLeftOut = { documents: 0, files: 0 };
    const files = new Map<string, StoredFile>();
    const metadata: string[] = [];
    const topFolders = new Set<string>();
    for (let offset = 0; ; offset += 500) {
      const page = fileStorage.list({ limit: 500, offset });
      for (const listed of page) {
        if (demo.has(listed.ownerId)) {
          demoLeftOut.files += 1;
          continue;
        }
        const object = fileStorage.readObject(listed.objectId);
        if (!object) continue;
        files.set(listed.objectId, object.file);
        const target = path.join(outDir, 'storage', ...object.file.path.split('/'));
        if (!target.startsWith(path.join(outDir, 'storage') + path.sep))
          throw new Error(`The file path ${object.file.path} leaves the export folder`);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.writeFileSync(target, object.bytes);
        topFolders.add(object.file.path.split('/')[0] ?? '');
        metadata.push(
          `gcloud storage objects update ${shellQuoted(`gs://${bucket}/${object.file.path}`)} --content-type=${shellQuoted(object.file.contentType)} --custom-metadata=${shellQuoted(`firebaseStorageDownloadTokens=${object.file.token}`)}`,
        );
      }
      if (page.length < 500) break;
    }
    const upload: string[] = [
      '#!/bin/sh',
      '# Uploads the exported files to Cloud Storage in one copy, then sets their types and download tokens.',
      'set -e',
      'cd "$(dirname "$0")/storage"',
      ...(topFolders.size > 0
        ? [
            `gcloud storage cp -r ${[...topFolders].sort().map(shellQuoted).join(' ')} ${shellQuoted(`gs://${bucket}/`)}`,
          ]
        : []),
      ...metadata,
    ];
    fs.writeFileSync(path.join(outDir, 'upload-files.sh'), `${upload.join('\n')}\n`, { mode: 0o700 });

    const counter = { count: 0 };
    let documents = 0;
    const out = fs.openSync(path.join(outDir, 'firestore-documents.ndjson'), 'w', 0o600);
    try {
      for (const document of walk(documentStore, '')) {
        if (isDemoDocument(document, demo)) {
          demoLeftOut.documents += 1;
          continue;
        }
        documents += 1;
        fs.writeSync(
          out,
          `${JSON.stringify({ name: document.path, fields: restFields(rewriteAddresses(document.fields, files, bucket, counter)) })}\n`,
        );
      }
    } finally {
      fs.closeSync(out);
    }

    const commands = [
      ...accounts.commands,
      'sh upload-files.sh',
      'node scripts/import-firestore-documents.mjs firestore-documents.ndjson --project "$PROJECT"',
    ];
    return {
      accounts: accounts.accounts,
      resetNeeded: accounts.resetNeeded,
      willNotVerify: accounts.willNotVerify,
      formUnknown: accounts.formUnknown,
      documents,
      files: files.size,
      rewrittenAddresses: counter.count,
      demoLeftOut,
      commands,
    };
  } finally {
    fileStorage.close();
    documentStore.close();
    accountStore.close();
  }
}
