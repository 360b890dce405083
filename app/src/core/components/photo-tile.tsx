import { useState } from 'react';
import { AppColors } from '../constants/app-colors';
import { Icon } from './icon';
import { useObjectUrlRef } from './use-object-url-ref';
import './photo-tile.css';

/** What a tile needs of a photo. */
export interface TilePhoto {
  readonly url: string;
  /** A photo still on the device is shown from its bytes instead of its (empty) url. */
  readonly bytes?: Uint8Array;
  readonly caption?: string;
  /** Vector drawings are never loaded as pictures. */
  readonly isVector: boolean;
}

export interface PhotoTileProps {
  photo: TilePhoto;
  /** The dialog's large view: the caption may run longer. */
  large?: boolean;
}

/** One photo filling its cell, or a pale placeholder when it cannot be shown. */
export function PhotoTile({ photo, large = false }: PhotoTileProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (photo.bytes !== undefined) {
    return <StoredImage bytes={photo.bytes} alt={photo.caption ?? 'Foto aset'} />;
  }
  const loadable = !photo.isVector && photo.url !== '' && failedUrl !== photo.url;
  if (loadable) {
    return (
      <img
        src={photo.url}
        alt={photo.caption ?? 'Foto aset'}
        loading="lazy"
        style={filling}
        onError={() => {
          setFailedUrl(photo.url);
        }}
      />
    );
  }
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: '100%',
        height: '100%',
        padding: 8,
        background: '#E8EEF0',
        color: AppColors.muted,
        textAlign: 'center',
      }}
    >
      <Icon glyph="image" size={large ? 40 : 26} />
      {photo.caption !== undefined && (
        <span
          className="photo-tile__caption"
          style={{ WebkitLineClamp: large ? 6 : 4, fontSize: large ? 14 : 11 }}
        >
          {photo.caption}
        </span>
      )}
    </div>
  );
}

const filling = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

function StoredImage({ bytes, alt }: { bytes: Uint8Array; alt: string }) {
  return <img ref={useObjectUrlRef(bytes)} alt={alt} style={filling} />;
}
