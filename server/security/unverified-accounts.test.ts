/**
 * An e-mail account whose address is not verified is turned away at the sign-in screen; a client
 * that goes on with its token anyway reads as any signed-in user but writes nothing, until the
 * address is verified and a fresh token says so.
 */
import { ask, signUp, SocketPeer, startOnLoopback, type TestBackendHandle } from './peers';

let handle: TestBackendHandle;
let base: string;

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
});
afterAll(() => handle.close());

test('an unverified account reads but never writes, and writes once its address is verified', async () => {
  const email = 'unverified@example.com';
  const { uid, idToken, refreshToken } = await signUp(base, email);
  const path = `PROD/korvel/user/${uid}`;
  const fields = { datingUserId: { stringValue: uid }, docId: { stringValue: uid }, name: { stringValue: 'Una' } };
  const write = { op: 'commit', writes: [{ op: 'set', path, fields }] };

  const peer = await SocketPeer.open(base, idToken);
  try {
    expect(await peer.request({ op: 'get', path })).toMatchObject({ ok: true, result: { document: null } });
    expect(await peer.request(write)).toMatchObject({
      ok: false,
      error: {
        code: 'permission-denied',
        message: expect.stringContaining('needs a verified e-mail address') as unknown,
      },
    });
    expect(handle.backend.context.documents.getDocument(path)).toBeNull();

    await ask(base, '/accounts/send-verification', { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } });
    const mails = (await ask(base, `/mailbox/messages?to=${encodeURIComponent(email)}`)).json.mails as {
      link: string;
    }[];
    const link = new URL(mails[0]?.link ?? '');
    expect((await ask(base, link.pathname + link.search)).status).toBe(200);
    // The old token still says unverified; the refreshed one is let in.
    expect(await peer.request(write)).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    const refreshed = await ask(base, '/accounts/refresh', { method: 'POST', body: { refreshToken } });
    peer.socket.send(JSON.stringify({ type: 'auth', token: refreshed.json.idToken }));
    await peer.until((frame) => frame.type === 'authResult');
    expect(await peer.request(write)).toMatchObject({ ok: true });
  } finally {
    peer.close();
  }
});
