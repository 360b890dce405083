/*
 * Shows the photos of an inspection as thumbnails and reports taking and removing to its parent.
 * It keeps no list itself: a change comes back as a new `photos` array, whose order gives the
 * index for removal. The button for the next photo disappears at the same maximum that the bloc
 * enforces.
 */
import { Icon } from '../../core/components/icon';
import { useObjectUrlRef } from '../../core/components/use-object-url-ref';
import { MAX_INSPECTION_PHOTOS } from './inspection-bloc';

export interface InspectionPhotosProps {
  photos: readonly Uint8Array[];
  onTake: () => void;
  /**
   * Gets the position in `photos`, counted from 0.
   */
  onRemove: (index: number) => void;
}

/** The photos taken so far, each removable, and the button for the next while there is room. */
export function InspectionPhotos({ photos, onTake, onRemove }: InspectionPhotosProps) {
  return (
    <div className="inspection-photos">
      {photos.map((bytes, index) => (
        <PhotoThumb
          key={index}
          bytes={bytes}
          index={index}
          onRemove={() => {
            // The index is that of the rendered list; if the photo has gone by the time the event
            // is handled, the bloc ignores an index beyond the end.
            onRemove(index);
          }}
        />
      ))}
      {photos.length < MAX_INSPECTION_PHOTOS && (
        <button type="button" className="inspection-photos__take" onClick={onTake}>
          <Icon glyph="photo_camera_outlined" size={28} />
          <span>Ambil</span>
        </button>
      )}
    </div>
  );
}

/**
 * `index` serves only the alternative text, which counts from 1: the photo at index 0 is read out
 * as number 1.
 */
function PhotoThumb({
  bytes,
  index,
  onRemove,
}: {
  bytes: Uint8Array;
  index: number;
  onRemove: () => void;
}) {
  const imageRef = useObjectUrlRef(bytes);
  return (
    <div className="inspection-photos__thumb">
      <img ref={imageRef} alt={`Foto inspeksi ${String(index + 1)}`} />
      <button
        type="button"
        className="inspection-photos__remove"
        aria-label="Hapus foto"
        title="Hapus foto"
        onClick={onRemove}
      >
        <Icon glyph="close" size={16} />
      </button>
    </div>
  );
}
