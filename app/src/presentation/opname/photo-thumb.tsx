import { useMemo } from 'react';
import { encodeBase64 } from '../../core/utils/base64';

/** A photo held in memory as JPEG bytes; a data URL needs no clean-up when the photo goes. */
export function PhotoThumb({ bytes, alt }: { bytes: Uint8Array; alt: string }) {
  const url = useMemo(() => `data:image/jpeg;base64,${encodeBase64(bytes)}`, [bytes]);
  return <img className="photo-thumb" src={url} alt={alt} />;
}
