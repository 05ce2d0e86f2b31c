/**
 * The browser build's shared file (the code two or more of the later-loaded parts use) is named in a
 * meta tag instead of loaded with the first file (scripts/defer-shared-code.mjs). Every later part
 * is fetched through Expo's loader; this makes that loader fetch the shared file beside the first
 * part asked for, and settle only when both have arrived, so no part runs without it.
 */
export const SHARED_CODE_META = 'korvel-shared-code';

type LoadPart = (path: string) => Promise<void>;

function loaderName(): string {
  return `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
}

/** Call before anything loads a later part. A page without the meta tag already has the shared file. */
export function loadSharedCodeOnDemand(page: Document = document, scope: object = globalThis): void {
  const shared = page.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CODE_META}"]`)?.content;
  if (!shared) return;
  const slots = scope as Record<string, LoadPart | undefined>;
  const name = loaderName();
  // Expo's loader keeps each file's fetch, so asking for the shared file with every part fetches it once.
  const withShared =
    (load: LoadPart): LoadPart =>
    (path) =>
      Promise.all([load(shared), load(path)]).then(() => undefined);
  let wrapped = slots[name] && withShared(slots[name]);
  // The loader may be installed after this runs; it is wrapped as it is.
  Object.defineProperty(scope, name, {
    configurable: true,
    get: () => wrapped,
    set: (load: LoadPart) => {
      wrapped = withShared(load);
    },
  });
}
