/**
 * The pixel size an image's load event reports: phones give `source`, the browser hands over its
 * DOM load event, whose image element knows its natural size. Null when neither says.
 */
interface LoadEventLike {
  nativeEvent?: {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
}

export function loadedImageSize(event: unknown): { width: number; height: number } | null {
  const native = (event as LoadEventLike | null)?.nativeEvent;
  const width = native?.source?.width ?? native?.target?.naturalWidth ?? 0;
  const height = native?.source?.height ?? native?.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}
