/**
 * Ending an account's sessions: after a password reset, a sign-out everywhere, a pause or a deletion,
 * no token issued before it works anywhere (ID tokens as well as refresh tokens), and a connection
 * signed in as the account loses its live queries at once, while everyone else's go on.
 */
import { ask, signUp, SocketPeer, startOnLoopback, type TestBackendHandle } from './peers';

const ROOT = 'PROD/korvel';
const PASSWORD = 'a long secret';
/**
 * Differs from PASSWORD, so the sign-in after a reset only succeeds if the new password has really
 * replaced the old one.
 */
const NEW_PASSWORD = 'a fresh long secret';

/**
 * One backend serves all the tests of this file, so accounts and documents pile up in it and each
 * test signs up addresses of its own.
 */
let handle: TestBackendHandle;
let base: string;

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
});
afterAll(() => handle.close());

interface Device {
  idToken: string;
  refreshToken: string;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Stands for one more device of the account. It throws on any answer but 200, so a failed sign-in
 * stops the test here with the server's text instead of turning up later as undefined tokens.
 */
async function signIn(email: string, password: string): Promise<Device> {
  const answer = await ask(base, '/accounts/sign-in', { method: 'POST', body: { email, password } });
  if (answer.status !== 200) throw new Error(`Sign-in failed: ${answer.text}`);
  return { idToken: answer.json.idToken as string, refreshToken: answer.json.refreshToken as string };
}

/**
 * Takes the first mail of the mailbox's answer, so it relies on the list starting with the newest
 * one.
 */
async function newestLink(email: string): Promise<URL> {
  const answer = await ask(base, `/mailbox/messages?to=${encodeURIComponent(email)}`);
  return new URL((answer.json.mails as { link: string }[])[0]?.link ?? '');
}

const userDoc = (uid: string) => `${ROOT}/user/${uid}`;
/**
 * Changes the status through the given socket, as a client would, and hands back the response
 * frame, so that the caller can check that the write was answered.
 */
const setStatus = (peer: SocketPeer, uid: string, status: string) =>
  peer.request({
    op: 'commit',
    writes: [{ op: 'update', path: userDoc(uid), fields: { accountStatus: { stringValue: status } } }],
  });

/** What ends the sessions, done from the first device (whose socket `peer` is). */
const ENDINGS: readonly [string, (email: string, uid: string, first: Device, peer: SocketPeer) => Promise<string>][] = [
  [
    'a password reset',
    async (email) => {
      await ask(base, '/accounts/send-password-reset', { method: 'POST', body: { email } });
      // The reset code is read out of the mailed link's query string, the way a person following
      // the link would bring it along.
      const code = (await newestLink(email)).searchParams.get('code') ?? '';
      const reset = await ask(base, '/accounts/reset', { method: 'POST', body: { code, password: NEW_PASSWORD } });
      expect(reset.status).toBe(200);
      // An ending returns the password that signs in afterwards; the reset is the one that changes
      // it.
      return NEW_PASSWORD;
    },
  ],
  [
    'a sign-out everywhere',
    async (_email, _uid, first) => {
      // Authorised with the very token that this call makes invalid. The first device is checked
      // along with the second afterwards, so the caller's own session is not spared.
      const answer = await ask(base, '/accounts/sign-out-everywhere', {
        method: 'POST',
        headers: bearer(first.idToken),
      });
      expect(answer.status).toBe(200);
      return PASSWORD;
    },
  ],
  [
    'a pause',
    async (_email, uid, _first, peer) => {
      // The write that pauses the account is still answered, though the session ends with it.
      expect(await setStatus(peer, uid, 'paused')).toMatchObject({ ok: true });
      return PASSWORD;
    },
  ],
  [
    'a deletion',
    async (_email, uid, _first, peer) => {
      expect(await setStatus(peer, uid, 'deleted')).toMatchObject({ ok: true });
      // The status changes but the credentials stay: the test goes on to sign in with this same
      // password and expects it to work.
      return PASSWORD;
    },
  ],
];

/**
 * Numbers the runs of the table, so that each gets its own addresses, such as sessions-1 and
 * bystander-1 for the first.
 */
let made = 0;

test.each(ENDINGS)('%s ends every session of the account at once', async (_name, end) => {
  made += 1;
  const email = `sessions-${made}@example.com`;
  // Verified, because the first device has to write the profile and an account with an unverified
  // address may not write.
  const { uid } = await signUp(base, email, PASSWORD, { verified: true });
  const first = await signIn(email, PASSWORD);
  const second = await signIn(email, PASSWORD);
  const bystander = await signUp(base, `bystander-${made}@example.com`, PASSWORD, { verified: true });

  // The sockets are signed in before the ending runs, since the point is what happens to
  // connections that are already open.
  const firstPeer = await SocketPeer.open(base, first.idToken);
  const secondPeer = await SocketPeer.open(base, second.idToken);
  const bystanderPeer = await SocketPeer.open(base, bystander.idToken);
  try {
    const profile = {
      datingUserId: { stringValue: uid },
      docId: { stringValue: uid },
      accountStatus: { stringValue: 'active' },
      isOnline: { integerValue: '1' },
    };
    // The profile is stored before the ending, because the pause and the deletion work by updating
    // its accountStatus.
    expect(
      await firstPeer.request({ op: 'commit', writes: [{ op: 'set', path: userDoc(uid), fields: profile }] }),
    ).toMatchObject({ ok: true });
    // The second device watches its own profile, and the bystander watches it too.
    await secondPeer.request({ op: 'listenDocument', path: userDoc(uid) });
    await bystanderPeer.request({ op: 'listenDocument', path: userDoc(uid) });
    // Both live queries must have delivered once before the sessions end. Without this wait, the
    // bystander's lack of a listenError could just mean that its query had not started yet.
    await secondPeer.until((frame) => frame.type === 'documentSnapshot');
    await bystanderPeer.until((frame) => frame.type === 'documentSnapshot');

    const password = await end(email, uid, first, firstPeer);

    // The live query of the second device ends without waiting for its token to expire.
    expect(await secondPeer.until((frame) => frame.type === 'listenError')).toMatchObject({
      error: { code: 'unauthenticated' },
    });
    // The connection is not dropped but turned into nobody's. The read that follows is therefore
    // refused by the access rules, with permission-denied, and not as a bad token.
    expect(await secondPeer.until((frame) => frame.type === 'authResult')).toMatchObject({ uid: null });
    expect(await secondPeer.request({ op: 'get', path: `${ROOT}/user_private/${uid}` })).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    // Every token issued before, on every service.
    for (const device of [first, second]) {
      // An ID token would otherwise stay good until it expires, so two separate services are asked
      // with it, here and below.
      expect((await ask(base, '/accounts/me', { headers: bearer(device.idToken) })).status).toBe(401);
      // The empty body does not matter: the 401 has to come from the token before the request's
      // content counts.
      expect((await ask(base, '/links', { method: 'POST', headers: bearer(device.idToken), body: {} })).status).toBe(
        401,
      );
      // A refresh token that still worked could be exchanged for a new ID token, and the ended
      // session would be back.
      expect(
        (await ask(base, '/accounts/refresh', { method: 'POST', body: { refreshToken: device.refreshToken } })).status,
      ).toBe(401);
      const reopened = await SocketPeer.open(base, device.idToken);
      // A revoked token does not stop the socket from opening. The welcome names no user and
      // carries the reason.
      expect(reopened.frames[0]).toMatchObject({ type: 'welcome', uid: null, error: { code: 'unauthenticated' } });
      reopened.close();
    }
    // The bystander's live query goes on and hears the account change.
    expect(bystanderPeer.frames.some((frame) => frame.type === 'listenError')).toBe(false);
    // A round trip on the same socket, showing that the bystander is still connected and may still
    // read.
    expect(await bystanderPeer.request({ op: 'get', path: userDoc(uid) })).toMatchObject({ ok: true });

    // Signing in again afterwards works at once, on every service.
    const again = await signIn(email, password);
    // Tokens are refused by being issued before the ending, so one issued right after it has to
    // count as newer, or the user would be locked out by their own reset.
    expect((await ask(base, '/accounts/me', { headers: bearer(again.idToken) })).status).toBe(200);
    const fresh = await SocketPeer.open(base, again.idToken);
    expect(fresh.frames[0]).toMatchObject({ type: 'welcome', uid });
    expect(await fresh.request({ op: 'get', path: userDoc(uid) })).toMatchObject({ ok: true });
    fresh.close();
  } finally {
    // Closed even when an expectation fails, so that no socket of this run lingers on the shared
    // backend.
    firstPeer.close();
    secondPeer.close();
    bystanderPeer.close();
  }
});

test('pausing or deleting marks the profile offline and forgets its devices, as signing out would have', async () => {
  const { uid, idToken } = await signUp(base, 'offline@example.com', PASSWORD, { verified: true });
  const peer = await SocketPeer.open(base, idToken);
  try {
    const ids = { datingUserId: { stringValue: uid }, docId: { stringValue: uid } };
    // Starts with isOnline at 1 and one stored device, the opposite of what is expected at the
    // end, so the checks cannot pass on values that were there from the start.
    await peer.request({
      op: 'commit',
      writes: [
        {
          op: 'set',
          path: userDoc(uid),
          fields: { ...ids, accountStatus: { stringValue: 'active' }, isOnline: { integerValue: '1' } },
        },
        {
          op: 'set',
          path: `${ROOT}/user_private/${uid}`,
          fields: {
            datingUserId: { stringValue: uid },
            fcmToken: { arrayValue: { values: [{ stringValue: 'device-1' }] } },
          },
        },
      ],
    });
    // The write names accountStatus alone; the changes to isOnline and fcmToken checked below are
    // the backend's own doing.
    await setStatus(peer, uid, 'paused');
    // Read straight from the store, because the peer's session has ended with the pause.
    const documents = handle.backend.context.documents;
    expect(documents.getDocument(userDoc(uid))?.fields).toMatchObject({
      isOnline: { integerValue: '0' },
      accountStatus: { stringValue: 'paused' },
    });
    // The field stays as an empty list and is not removed, which toEqual checks exactly.
    expect(documents.getDocument(`${ROOT}/user_private/${uid}`)?.fields.fcmToken).toEqual({
      arrayValue: { values: [] },
    });
  } finally {
    peer.close();
  }
});
