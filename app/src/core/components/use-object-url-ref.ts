import { useCallback } from 'react';

/**
 * A ref for an image element that shows `bytes` (a JPEG) through a `blob:` address, which
 * lives as long as the element shows those bytes.
 */
export function useObjectUrlRef(bytes: Uint8Array) {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null) return;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      image.src = url;
      return () => {
        URL.revokeObjectURL(url);
      };
    },
    [bytes],
  );
}
