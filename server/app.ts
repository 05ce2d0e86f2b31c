/**
 * The local backend: one HTTP server on one port. Each service answers its own routes; the browser
 * build is served for everything else, and the documents WebSocket shares the port.
 */
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';

import { createAccountDeletionService } from './accounts/account-deletion';
import { IdTokens, USER_ID_TOKENS } from './accounts/id-tokens';
import { SessionRevocations } from './accounts/session-revocations';
import { DocumentStore } from './documents/document-store';
import type { FileStorage } from './files/file-storage';
import { DevAids } from './http/dev-aids';
import { HttpError } from './http/http-error';
import { setIsolationHeaders } from './http/isolation-headers';
import { sendError, sendJson } from './http/responses';
import { findRoute, type Route } from './http/route';
import { serveStatic } from './http/static-files';
import { PushDevices } from './push/push-devices';
import { OPEN_ACCESS } from './rules/access';
import { createAccessRules } from './rules/policy';
import { createConsoleService } from './console/console-service';
import type { BackendContext, OperatorViews, Service } from './service';
import { SERVICES } from './services';
import type { Settings } from './settings';
import { attachDocumentSocket } from './socket/document-socket';

export interface Backend {
  server: http.Server;
  /** Where the backend listens, once started. */
  url: string;
  context: BackendContext;
  close(): Promise<void>;
}

const health: Route = {
  method: 'GET',
  path: '/health',
  handle: ({ response }) => {
    sendJson(response, 200, { status: 'ok' });
  },
};

export function createApp(settings: Settings, routes: readonly Route[]): http.Server {
  const all = [health, ...routes];
  return http.createServer((request, response) => {
    setIsolationHeaders(response);
    const url = new URL(request.url ?? '/', 'http://localhost');
    const found = findRoute(all, request.method ?? 'GET', url.pathname);
    Promise.resolve()
      .then(() => {
        if ('route' in found) return found.route.handle({ request, response, url, params: found.params });
        if (found.methodMismatch) throw new HttpError(405, 'Method not allowed');
        return serveStatic(settings.webRoot, request, response);
      })
      .catch((error: unknown) => {
        sendError(response, error);
      });
  });
}

export interface BackendOptions {
  /**
   * Lets every request through the document rules. Only for tests of the store's own semantics on
   * collections of their own; the backend itself always enforces them.
   */
  openAccess?: boolean;
  /** The clock ID tokens are issued and checked by (ms since the epoch); a test moves it past a token's expiry. */
  now?: () => number;
}

export async function startBackend(settings: Settings, options: BackendOptions = {}): Promise<Backend> {
  const devAids = new DevAids(settings);
  keepPrivate(settings.dataDir);
  const documents = DocumentStore.open({ dataDir: settings.dataDir });
  const pushes = PushDevices.open(settings.dataDir, { now: options.now });
  const sessions = SessionRevocations.open(settings.dataDir, options.now);
  const services: Service[] = [];
  // Until the backend listens nothing sends mail, so this is set before any link is made.
  let ownUrl = `http://localhost:${settings.port}`;
  const closeServices = () => {
    for (const service of services.splice(0).reverse()) service.close();
    pushes.close();
    sessions.close();
    documents.close();
  };
  let context: BackendContext;
  /** The file store, once its service is up: photo addresses in documents must name its checked photos. */
  let photoStore: FileStorage | undefined;
  /** The origins this backend answers at, once it listens: its loopback names with its port, and the public address. */
  let ownOrigins = new Set<string>();
  // A download address is the backend's only at one of its own origins: the same path and token on
  // another host is a page that host serves, which the photo check never saw.
  const photoOwnerOf = (address: string): string | null => {
    if (!photoStore) return null;
    if (!address.startsWith('/')) {
      let origin: string;
      try {
        origin = new URL(address).origin;
      } catch {
        return null;
      }
      if (!ownOrigins.has(origin)) return null;
    }
    return photoStore.ownerOfAddress(address);
  };
  try {
    const access = options.openAccess
      ? OPEN_ACCESS
      : createAccessRules(
          (path) => documents.getDocument(path)?.fields ?? null,
          (address) => photoOwnerOf(address),
        );
    const publicUrl = () => settings.publicUrl ?? ownUrl;
    context = {
      settings,
      documents,
      tokens: await IdTokens.open(settings.dataDir, options.now, USER_ID_TOKENS, sessions),
      sessions,
      access,
      devAids,
      pushes,
      publicUrl,
      photoOwnerOf,
    };
    for (const create of SERVICES) services.push(await create(context));
    // Deleting an account asks every service to forget the user, so it comes once they all exist.
    services.push(await createAccountDeletionService(context, [...services]));
    // The console reads what the other services keep, so it comes once they all exist.
    const views: OperatorViews = Object.assign({}, ...services.map((service) => service.views ?? {})) as OperatorViews;
    photoStore = views.files;
    services.push(createConsoleService(context, views));
    keepPrivate(settings.dataDir);
  } catch (error) {
    closeServices();
    throw error;
  }
  const server = createApp(
    settings,
    services.flatMap((service) => service.routes),
  );
  const socket = attachDocumentSocket(server, {
    store: documents,
    tokens: context.tokens,
    sessions,
    access: context.access,
    pushes,
    now: options.now,
  });
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      socket.close();
      closeServices();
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
  const host =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
  const url = `http://${host}:${port}`;
  // People are told to open "localhost" (start-up, README), and a browser keeps another origin's
  // storage, sign-in included, for 127.0.0.1: what the backend writes for people names the same.
  ownUrl = host === '127.0.0.1' ? `http://localhost:${port}` : url;
  // Listening on every interface, phones reach the backend at the machine's network addresses.
  const everyInterface = settings.host === '0.0.0.0' || settings.host === '::';
  const interfaceUrls = everyInterface
    ? Object.values(os.networkInterfaces())
        .flat()
        .flatMap((entry) =>
          entry
            ? [entry.family === 'IPv6' ? `http://[${entry.address}]:${port}` : `http://${entry.address}:${port}`]
            : [],
        )
    : [];
  ownOrigins = new Set(
    [
      url,
      ownUrl,
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
      `http://[::1]:${port}`,
      settings.publicUrl,
      ...interfaceUrls,
    ]
      .filter((origin): origin is string => origin !== undefined)
      .flatMap((origin) => {
        try {
          return [new URL(origin).origin];
        } catch {
          return [];
        }
      }),
  );
  return {
    server,
    url,
    context,
    close: () =>
      new Promise<void>((resolve, reject) => {
        socket.close();
        server.close((error) => {
          closeServices();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * The data folder holds password hashes, signing keys and every user's documents: only the owner may
 * enter it, and its files are the owner's alone (folders and files made by earlier versions included).
 */
function keepPrivate(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A file can go between the listing and its chmod (SQLite removes its -wal and -shm files when the
  // last connection closes, as when the backend restarts); a file that is gone needs no protecting.
  const restrict = (file: string, mode: number) => {
    try {
      fs.chmodSync(file, mode);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  };
  const walk = (folder: string) => {
    restrict(folder, 0o700);
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) restrict(full, 0o600);
    }
  };
  walk(dataDir);
}
