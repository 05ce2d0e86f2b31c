/**
 * A person signed in to a test backend with a real account, and the app's ports as that person
 * would have them: the auth service, the document store and the file store, each on the real wire.
 */
import WebSocket from 'ws';

import type { AuthService, AuthUser } from '@/platform/auth/auth-service';
import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { LocalDocumentStore, type SocketLike } from '@/platform/document-store/local/local-document-store';
import type { FileStore } from '@/platform/file-store/file-store';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';

import { StandInGoogleChooser } from './auth-google-chooser';
import { verifyAddress } from './auth-mailbox';
import type { TestBackend } from './local-backend';

export interface SignedInUser {
  user: AuthUser;
  uid: string;
  auth: AuthService;
  documents: LocalDocumentStore;
  files: FileStore;
  close(): void;
}

let made = 0;

/** Signs a new e-mail account up on the backend, verifies its address and signs it in. */
export async function signedInUser(test: TestBackend, name = 'user'): Promise<SignedInUser> {
  made += 1;
  const baseUrl = test.backend.url;
  const auth = new LocalAuthService({
    baseUrl,
    storage: new MemoryKeyValueStore(),
    google: new StandInGoogleChooser(baseUrl, null),
  });
  const email = `${name}-${made}-${Date.now()}@example.com`;
  const result = await auth.createUserWithEmailAndPassword(email, 'a long enough password');
  await verifyAddress(auth, result.user, baseUrl, email);
  const getToken = () => auth.getIdToken();
  const documents = new LocalDocumentStore({
    baseUrl,
    getToken,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: 20,
    maxBackoffMs: 200,
  });
  return {
    user: result.user,
    uid: result.user.uid,
    auth,
    documents,
    files: new LocalFileStore({ baseUrl, getToken }),
    close: () => {
      documents.close();
    },
  };
}
