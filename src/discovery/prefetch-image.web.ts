/**
 * Warming the browser's image cache with a photo, so a card can show it the moment it comes up. The
 * image module is already on the page: importing it here costs nothing, where loading it on first use
 * fetched react-native-web's whole index as a file of its own, on the way to the first card.
 */
import { Image } from 'react-native';

/** Starts loading `url` into the image cache; what it resolves to is of no interest. */
export type ImagePrefetcher = (url: string) => Promise<unknown>;

export const prefetchImage: ImagePrefetcher = (url) => Image.prefetch(url);
