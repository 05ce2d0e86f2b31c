/**
 * The signed-in person's own profile, held once for every screen and service. It is kept in the
 * preferences store under "pref_key_logged_in_user_profile" (the profile's local JSON form) and
 * mirrored here as one frozen record: screens draw from it with `useStore(ownProfileStore, selector)`,
 * other code reads it with `read()` or `snapshot()`, and every change goes through `replace`,
 * `update` or `forget`, which write the preferences first and then tell every reader.
 *
 * Another tab of the same browser shares the preferences, so the stored text is the truth: `read()`
 * always looks at it again, `update` merges into what is stored at that moment rather than into a
 * copy held here, and `followOtherTabs` picks up a change made elsewhere as soon as it is announced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DatingProfileFirestore,
  type DatingProfileFirestoreFields,
  type DatingProfileFirestoreInit,
} from '@/model/dating-profile-firestore';
import { parseJsonMap } from '@/model/json-fields';
import { DOCUMENT_KEYS, type DocumentKey } from '@/model/profile-fields';
import { Logger } from '@/platform/logging/logger';
import { createStore, type Store } from '@/state/store';

import { PrefKeys } from './preference-keys';
import { decodePreference, encodePreference, textPreference } from './preference-value';

const log = Logger.get('OwnProfileStore');

/** The own profile as readers get it: frozen, arrays included. Change it through the store. */
export type OwnProfile = Readonly<DatingProfileFirestore>;

/** Fields to change in the own profile, by name. */
export type OwnProfileChanges = Partial<DatingProfileFirestoreFields>;

/** The profile, `null` when nobody is stored, `undefined` until the preferences have first been read. */
export type OwnProfileValue = OwnProfile | null | undefined;

const KEY = PrefKeys.loggedInUserProfile;

export interface OwnProfileStore extends Pick<Store<OwnProfileValue>, 'get' | 'subscribe'> {
  /** The profile last read or written; null before the first read and when nobody is stored. */
  snapshot(): OwnProfile | null;
  /** Reads the stored profile again; a stored profile that cannot be decoded fails the read. */
  read(): Promise<OwnProfile | null>;
  /** Stores `profile` whole. Its `time` is not kept (the local form has none); `profile` itself is left alone. */
  replace(profile: DatingProfileFirestore): Promise<void>;
  /**
   * Sets the given fields in the stored profile as it is now, leaving every other field as stored;
   * a function is given that stored profile and answers the changes. Without a stored profile nothing
   * is written. Updates from this tab run one after another. Answers the profile as now stored.
   */
  update(changes: OwnProfileChanges | ((stored: OwnProfile) => OwnProfileChanges)): Promise<OwnProfile | null>;
  /** Tells readers nobody is stored, once the preferences have been cleared. */
  forget(): void;
  /**
   * In a browser, reads the stored profile again whenever another tab changes the preferences and
   * whenever this tab comes back into view. Answers the function that stops it.
   */
  followOtherTabs(tab?: BrowserTab | null): () => void;
}

/** The events of a browser tab the store follows; the page's own `window` and `document` by default. */
export interface BrowserTab {
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { visibilityState: string };
}

function browserTab(): BrowserTab | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  if (typeof window.addEventListener !== 'function' || typeof document.addEventListener !== 'function') return null;
  return { window, document };
}

/** A mutable copy of a profile, whose arrays are its own. */
export function copyOwnProfile(profile: OwnProfile, changes: OwnProfileChanges = {}): DatingProfileFirestore {
  const fields: Record<string, unknown> = {};
  const values = profile as unknown as Record<DocumentKey, unknown>;
  for (const key of DOCUMENT_KEYS) {
    const value = key in changes ? (changes as Record<string, unknown>)[key] : values[key];
    fields[key] = Array.isArray(value) ? [...(value as unknown[])] : value;
  }
  return new DatingProfileFirestore(fields as unknown as DatingProfileFirestoreInit);
}

/** The record a screen edits: the profile itself when it is already a draft, a copy of a frozen one. */
export function draftOf(profile: DatingProfileFirestore): DatingProfileFirestore;
export function draftOf(profile: DatingProfileFirestore | null): DatingProfileFirestore | null;
export function draftOf(profile: DatingProfileFirestore | null): DatingProfileFirestore | null {
  return profile && Object.isFrozen(profile) ? copyOwnProfile(profile) : profile;
}

/** The named fields of `profile`, as changes for `update`. */
export function fieldsOf(profile: OwnProfile, names: readonly string[]): OwnProfileChanges {
  const values = profile as unknown as Record<string, unknown>;
  const changes: Record<string, unknown> = {};
  for (const key of DOCUMENT_KEYS) if (names.includes(key)) changes[key] = values[key];
  return changes;
}

function frozen(profile: DatingProfileFirestore): OwnProfile {
  for (const value of Object.values(profile)) if (Array.isArray(value)) Object.freeze(value);
  return Object.freeze(profile);
}

export function createOwnProfileStore(): OwnProfileStore {
  const store = createStore<OwnProfileValue>(undefined);
  // The stored text the value was decoded from, so a read that finds the same text tells nobody.
  let keptText: string | null | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const show = (text: string | null) => {
    if (text === keptText && store.get() !== undefined) return store.get() ?? null;
    const profile =
      text === null ? null : frozen(DatingProfileFirestore.fromJsonLocal(parseJsonMap(text, 'The stored own profile')));
    keptText = text;
    store.set(profile);
    return profile;
  };

  const read = async () => show(decodePreference(KEY, textPreference, await AsyncStorage.getItem(KEY)));

  const write = async (profile: DatingProfileFirestore) => {
    const text = JSON.stringify(profile.toJsonLocal());
    await AsyncStorage.setItem(KEY, encodePreference(textPreference, text));
    show(text);
  };

  /** Runs `step` after every earlier change of this tab, whatever became of them. */
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const done = queue.then(step, step);
    queue = done.catch(() => undefined);
    return done;
  };

  return {
    get: store.get,
    subscribe: store.subscribe,
    snapshot: () => store.get() ?? null,
    read,
    replace: (profile) => inTurn(() => write(profile)),
    update: (changes) =>
      inTurn(async () => {
        const stored = await read();
        if (!stored) return null;
        await write(copyOwnProfile(stored, typeof changes === 'function' ? changes(stored) : changes));
        return store.get() ?? null;
      }),
    forget() {
      keptText = null;
      store.set(null);
    },
    followOtherTabs(tab = browserTab()) {
      if (!tab) return () => undefined;
      const again = () => {
        read().catch((error: unknown) => {
          log.warning('The own profile could not be read again', error);
        });
      };
      const onStorage = (event: Event) => {
        const { key } = event as StorageEvent;
        if (key === null || key === KEY) again();
      };
      const onVisible = () => {
        if (tab.document.visibilityState === 'visible') again();
      };
      tab.window.addEventListener('storage', onStorage);
      tab.window.addEventListener('focus', again);
      tab.document.addEventListener('visibilitychange', onVisible);
      return () => {
        tab.window.removeEventListener('storage', onStorage);
        tab.window.removeEventListener('focus', again);
        tab.document.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}

/** The app's one own-profile store. */
export const ownProfileStore = createOwnProfileStore();
