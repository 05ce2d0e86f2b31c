/** Warming the network image cache with a photo, so a card can show it the moment it comes up. */

/** Starts loading `url` into the image cache; what it resolves to is of no interest. */
export type ImagePrefetcher = (url: string) => Promise<unknown>;

/**
 * The platform's image cache. Loaded on first use, so that code running outside the app (Node tools
 * and tests, which pass their own prefetcher) never pulls the UI toolkit in.
 */
export const prefetchImage: ImagePrefetcher = async (url) => {
  const { Image } = await import('react-native');
  return Image.prefetch(url);
};
