/**
 * A photo by its address, in the browser. The page is cross-origin isolated (COEP require-corp), so a
 * photo from another origin (Cloud Storage's download addresses) shows only when its response either
 * carries Cross-Origin-Resource-Policy, which Cloud Storage cannot send, or is approved by CORS.
 * react-native-web draws an image as a CSS background and a hidden <img>, both fetched without CORS,
 * so such a photo is fetched here in CORS mode (the bucket's CORS configuration approves the app's
 * origin) and handed to the image as a blob: address of the page's own origin. Same-origin addresses,
 * the local backend's, and data: or blob: ones are passed through unchanged.
 */
import { useEffect, useState } from 'react';
import { Image, type ImageProps, type ImageSourcePropType } from 'react-native';

interface Loaded {
  address: Promise<string>;
  users: number;
}

/** One fetch and one blob per photo address, shared by every image showing it. */
const loaded = new Map<string, Loaded>();

/** Whether `uri` is an http(s) address of another origin than the page's. */
function isCrossOrigin(uri: string): boolean {
  try {
    const url = new URL(uri, window.location.href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== window.location.origin;
  } catch {
    return false;
  }
}

function acquire(uri: string): Loaded {
  let entry = loaded.get(uri);
  if (!entry) {
    const address = fetch(uri, { mode: 'cors', credentials: 'omit' })
      .then((response) => {
        if (!response.ok) throw new Error(`The photo answered ${String(response.status)}`);
        return response.blob();
      })
      .then((blob) => URL.createObjectURL(blob));
    // A failed fetch is forgotten at once, so the next image showing the photo tries again.
    address.catch(() => {
      if (loaded.get(uri)?.address === address) loaded.delete(uri);
    });
    entry = { address, users: 0 };
    loaded.set(uri, entry);
  }
  entry.users += 1;
  return entry;
}

/** Gives `entry` back; the last image to let go of it frees its blob. */
function release(uri: string, entry: Loaded): void {
  entry.users -= 1;
  if (entry.users > 0) return;
  if (loaded.get(uri) === entry) loaded.delete(uri);
  entry.address.then(
    (address) => {
      URL.revokeObjectURL(address);
    },
    () => undefined,
  );
}

/**
 * Photos loaded ahead of the image that will show them (the feed's next cards), oldest first. Each
 * holds its entry, so the image that comes to show the photo finds the blob already there; it lets go
 * once that image has taken the entry over, or when it has waited too long or too many wait after it.
 */
const prefetched = new Map<string, { entry: Loaded; timer: ReturnType<typeof setTimeout> }>();
const PREFETCHED_KEPT = 10;
const PREFETCHED_KEPT_MS = 5 * 60_000;

function dropPrefetched(uri: string, entry?: Loaded): void {
  const held = prefetched.get(uri);
  if (!held || (entry && held.entry !== entry)) return;
  prefetched.delete(uri);
  clearTimeout(held.timer);
  release(uri, held.entry);
}

/**
 * Loads a photo ahead of showing it, the way RemoteImage will show it: one of another origin into the
 * blob RemoteImage shows it from (the same CORS fetch), any other into the platform's image cache.
 */
export function prefetchRemoteImage(uri: string): Promise<unknown> {
  if (!isCrossOrigin(uri)) return Image.prefetch(uri);
  const held = prefetched.get(uri);
  if (held) return held.entry.address;
  const entry = acquire(uri);
  prefetched.set(uri, {
    entry,
    timer: setTimeout(() => {
      dropPrefetched(uri, entry);
    }, PREFETCHED_KEPT_MS),
  });
  entry.address.catch(() => {
    dropPrefetched(uri, entry);
  });
  for (const oldest of prefetched.keys()) {
    if (prefetched.size <= PREFETCHED_KEPT) break;
    dropPrefetched(oldest);
  }
  return entry.address;
}

function sourceUri(source: ImageSourcePropType | undefined): string | undefined {
  if (source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string')
    return source.uri;
  return undefined;
}

export function RemoteImage(props: ImageProps) {
  const uri = sourceUri(props.source);
  const crossOrigin = uri !== undefined && isCrossOrigin(uri);
  // The blob address shown for `uri`; until it is there the image has no source, so it shows nothing.
  const [shown, setShown] = useState<{ uri: string; address: string } | null>(null);

  useEffect(() => {
    if (!crossOrigin) return undefined;
    let current = true;
    const entry = acquire(uri);
    // This image holds the photo now: a prefetch that waited for it lets go.
    dropPrefetched(uri);
    entry.address.then(
      (address) => {
        if (current) setShown({ uri, address });
      },
      () => {
        // Handed the address as it is, the image fails to load and reports it through onError.
        if (current) setShown({ uri, address: uri });
      },
    );
    return () => {
      current = false;
      release(uri, entry);
    };
  }, [crossOrigin, uri]);

  if (!crossOrigin) return <Image {...props} />;
  const address = shown?.uri === uri ? shown.address : undefined;
  const source = typeof props.source === 'object' && !Array.isArray(props.source) ? props.source : {};
  return <Image {...props} source={address === undefined ? undefined : { ...source, uri: address }} />;
}
