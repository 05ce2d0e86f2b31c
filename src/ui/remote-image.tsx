/**
 * A photo by its address. On phones this is the platform's image as it stands; the browser variant
 * loads photos from other origins so that the cross-origin isolated page may show them.
 */
import { Image } from 'react-native';

export const RemoteImage = Image;

/** Loads a photo into the platform's image cache ahead of showing it. */
export function prefetchRemoteImage(uri: string): Promise<unknown> {
  return Image.prefetch(uri);
}
