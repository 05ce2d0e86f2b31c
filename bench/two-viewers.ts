/** What the browser benchmarks between two people share: signed-in pages with a recorder, and a match. */
import type { BrowserContextOptions, Page } from 'playwright-core';

import { toWriteFields } from '../server/documents/plain-values';
import { prepareSignedInViewer, type Viewer } from '../e2e/support/signed-in-viewer';
import type { Session } from '../e2e/support/session';

/** A one-pixel photo, so profiles count as having photos without fetching any. */
export const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const ROOT = 'PROD/korvel';

/** A page in a context of its own, signed in as a new person, with `recorder` run before the app loads. */
export async function viewerPage(
  session: Session,
  fields: { name: string; gender: string; preference: string },
  recorder: string,
  context: BrowserContextOptions = {},
): Promise<{ page: Page; viewer: Viewer }> {
  const browserContext = await session.browser.newContext({ viewport: { width: 430, height: 932 }, ...context });
  const page = await browserContext.newPage();
  page.on('pageerror', (error) => session.errors.push(error.message));
  const viewer = await prepareSignedInViewer(session.backend, page, { ...fields, images: [PHOTO, PHOTO] });
  await page.addInitScript(recorder);
  return { page, viewer };
}

/** What the onboarding's photo step and a like back leave behind: both discoverable, and matched. */
export function matchOf(
  session: Session,
  liker: { uid: string; name: string },
  matcher: { uid: string; name: string },
): void {
  const matchId = liker.uid > matcher.uid ? `${liker.uid}###${matcher.uid}` : `${matcher.uid}###${liker.uid}`;
  const id = `match-${liker.uid.slice(0, 8)}-${matcher.uid.slice(0, 8)}`;
  const fields = {
    matchId,
    fieldValue: new Date(),
    likedBy: liker.uid,
    matchedBy: matcher.uid,
    nameOfMatcher: matcher.name,
    imageOfMatcher: PHOTO,
    nameOfLiker: liker.name,
    imageOfLiker: PHOTO,
    docId: id,
  };
  session.backend.context.documents.commit([
    { op: 'set', path: `${ROOT}/matches/${id}`, fields: toWriteFields(fields) },
  ]);
}
