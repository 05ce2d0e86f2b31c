/**
 * Likes from the demo population for newcomers: a user who finishes onboarding is liked by a few
 * demo profiles a little later, so that liking one of them back makes a match. Each newcomer is
 * welcomed once; the record of it lives in the store, so a restart does not welcome them again.
 */
import type { DocumentStore, Fields, StoredDocument, Write } from '../documents/document-store';
import { fromFields, serverTime, toValue, toWriteFields } from '../documents/plain-values';
import { LIKES, LIKES_NOTIFICATION, POPULATION, USERS, WELCOMED } from './demo-paths';
import { seededRandom, seedOf } from './random';

export const LIKES_PER_NEWCOMER = 3;

export interface NewcomerLikesOptions {
  /** How long after finishing onboarding the likes arrive. */
  delayMs: number;
  likesPerNewcomer?: number;
}

export interface NewcomerLikes {
  close(): void;
}

const text = (fields: Fields, key: string): string | null => {
  const value = fields[key];
  return value && 'stringValue' in value ? value.stringValue : null;
};

/** The app counts onboarding as finished once the drinking habit is answered. */
function finishedOnboarding(fields: Fields): boolean {
  const drinking = text(fields, 'drinkingHabit');
  return drinking !== null && drinking !== 'na';
}

function demoIds(documents: DocumentStore): Set<string> {
  const population = documents.getDocument(POPULATION);
  const ids = population ? fromFields(population.fields).ids : null;
  return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
}

/** Whether `gender` is someone that a person with this preference wants to see; "Other" is everyone. */
const wants = (preference: string | null, gender: string | null) =>
  preference === null || preference === 'Other' || preference === gender;

/**
 * Demo profiles who would plausibly like this newcomer: first those who are what the newcomer looks
 * for and look for the newcomer's gender, then those who are at least what the newcomer looks for,
 * then anyone. The draw is seeded by the newcomer's id, so it is the same on every run.
 */
function chooseAdmirers(documents: DocumentStore, newcomer: StoredDocument, count: number): StoredDocument[] {
  const alreadyLiked = new Set(
    documents
      .runQuery({ collection: LIKES, where: [{ field: 'likerId', op: '==', value: toValue(newcomer.id) }] })
      .map((like) => text(like.fields, 'likerOwnerId')),
  );
  const candidates = [...demoIds(documents)]
    .filter((id) => !alreadyLiked.has(id))
    .map((id) => documents.getDocument(`${USERS}/${id}`))
    .filter((doc): doc is StoredDocument => doc !== null && text(doc.fields, 'accountStatus') === 'active');
  const random = seededRandom(seedOf(newcomer.id));
  const shuffled = candidates
    .map((doc) => ({ doc, order: random.next() }))
    .sort((a, b) => a.order - b.order)
    .map(({ doc }) => doc);
  const preference = text(newcomer.fields, 'preference');
  const gender = text(newcomer.fields, 'gender');
  const fits = (doc: StoredDocument) => wants(preference, text(doc.fields, 'gender'));
  const mutual = (doc: StoredDocument) => fits(doc) && wants(text(doc.fields, 'preference'), gender);
  const chosen = new Set<StoredDocument>();
  for (const tier of [mutual, fits, () => true]) {
    for (const doc of shuffled) {
      if (chosen.size >= count) break;
      if (tier(doc)) chosen.add(doc);
    }
  }
  return [...chosen];
}

/** Both copies of each like under one id, and the welcome record, in one batch. */
function welcomeWrites(documents: DocumentStore, newcomer: StoredDocument, admirers: StoredDocument[]): Write[] {
  const writes: Write[] = [];
  const likeIds: string[] = [];
  for (const admirer of admirers) {
    const id = documents.newDocumentPath(LIKES).split('/').pop() ?? '';
    likeIds.push(id);
    const images = admirer.fields.images;
    const firstImage = images && 'arrayValue' in images ? images.arrayValue.values[0] : undefined;
    const like = toWriteFields({
      likerId: admirer.id,
      likerOwnerId: newcomer.id,
      fieldValue: serverTime(),
      nameOfLiker: text(admirer.fields, 'name') ?? '',
      imageOfLiker: firstImage && 'stringValue' in firstImage ? firstImage.stringValue : 'na',
      docId: id,
      isSuperLike: false,
    });
    writes.push({ op: 'set', path: `${LIKES_NOTIFICATION}/${id}`, fields: like });
    writes.push({ op: 'set', path: `${LIKES}/${id}`, fields: like });
  }
  writes.push({
    op: 'create',
    path: `${WELCOMED}/${newcomer.id}`,
    fields: toWriteFields({ likeIds, welcomedAt: serverTime() }),
  });
  return writes;
}

export function watchNewcomers(documents: DocumentStore, options: NewcomerLikesOptions): NewcomerLikes {
  const count = options.likesPerNewcomer ?? LIKES_PER_NEWCOMER;
  const noticed = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const welcome = (id: string) => {
    const newcomer = documents.getDocument(`${USERS}/${id}`);
    if (!newcomer || documents.getDocument(`${WELCOMED}/${id}`)) return;
    // Deleted before the likes were due: nobody may like the account any more.
    if (text(newcomer.fields, 'accountStatus') === 'deleted') return;
    const admirers = chooseAdmirers(documents, newcomer, count);
    if (admirers.length === 0) return;
    documents.commit(welcomeWrites(documents, newcomer, admirers));
  };

  const notice = (doc: StoredDocument) => {
    if (noticed.has(doc.id) || !finishedOnboarding(doc.fields)) return;
    if (demoIds(documents).has(doc.id) || documents.getDocument(`${WELCOMED}/${doc.id}`)) return;
    noticed.add(doc.id);
    const timer = setTimeout(() => {
      timers.delete(timer);
      try {
        welcome(doc.id);
      } catch (error) {
        // Demo likes are a nicety: a failed one must not take the backend down.
        console.error('Demo likes for a newcomer failed', error);
      }
    }, options.delayMs);
    timers.add(timer);
  };

  const unsubscribe = documents.subscribeQuery({ collection: USERS }, (snapshot) => {
    for (const change of snapshot.changes) if (change.type !== 'removed') notice(change.doc);
  });

  return {
    close: () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
