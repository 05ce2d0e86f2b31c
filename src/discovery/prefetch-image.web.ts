/**
 * Warming the photo caches in the browser, so a card can show its photo the moment it comes up. A
 * photo of another origin (Cloud Storage's) is shown by RemoteImage from a blob of its own CORS fetch,
 * which the image cache's plain fetch would not feed, so the prefetch loads that very blob.
 */
import { prefetchRemoteImage } from '@/ui/remote-image';

/** Starts loading `url` into the image cache; what it resolves to is of no interest. */
export type ImagePrefetcher = (url: string) => Promise<unknown>;

export const prefetchImage: ImagePrefetcher = (url) => prefetchRemoteImage(url);
