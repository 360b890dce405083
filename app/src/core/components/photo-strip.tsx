/*
 * Shows a preview row of photos and opens a tapped one in a modal. The strip's single piece of
 * state is the photo now open; setting it mounts the dialog, and clearing it unmounts the dialog.
 * This dialog is not part of the dialog store, so it registers with the back stack itself while
 * mounted. Photos waiting to be sent carry the same mark in the cell, in its accessible label and
 * in the dialog's detail line.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { AppColors } from '../constants/app-colors';
import { wibFull } from '../extensions/wib-date';
import { appBackStack } from '../navigation/back-stack';
import { BigButton } from './big-button';
import { ModalFrame } from './modal-frame';
import { PhotoTile, type TilePhoto } from './photo-tile';

/** What the strip and its dialog need of a photo. */
export interface StripPhoto extends TilePhoto {
  /**
   * Replaced by the pending mark in the dialog while the photo is unsent.
   */
  readonly takenBy?: string;
  readonly takenAt?: Date;
  /** Still on the device, waiting to be sent: marked "menunggu kirim". */
  readonly pending?: boolean;
}

const pendingMark = 'menunggu kirim';

/**
 * The accessible name of a cell's button. It includes the pending state, so that is not conveyed
 * by the visible strip alone: a pending photo without a caption reads "Foto aset, menunggu kirim".
 */
function labelOf(photo: StripPhoto): string {
  const caption = photo.caption ?? 'Foto aset';
  return photo.pending === true ? `${caption}, ${pendingMark}` : caption;
}

/**
 * Sets the number of grid columns, the number of cells built and the position of the veiled cell,
 * so the three stay in step.
 */
const cells = 3;

/** The first three photos in a row of square cells; a tap shows one large. */
export function PhotoStrip({ photos }: { photos: readonly StripPhoto[] }) {
  // Holds the photo itself rather than its index, so a reordered list does not switch the dialog
  // to another picture.
  const [open, setOpen] = useState<StripPhoto | undefined>(undefined);
  if (photos.length === 0) {
    return <p style={{ margin: 0, color: AppColors.muted, fontSize: 14 }}>Belum ada foto.</p>;
  }
  // The number of photos without a cell: five photos give 2 and the last cell shows "+2"; three
  // give 0 and two give -1, and neither draws a veil.
  const beyond = photos.length - cells;
  return (
    <>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cells}, 1fr)`, gap: 8 }}>
        {Array.from({ length: cells }, (_, index) => {
          const photo = photos[index];
          // Fills the row up to three cells, so a single photo is followed by two blank squares.
          if (photo === undefined) return <div key={index} style={{ aspectRatio: '1' }} />;
          const veiled = index === cells - 1 && beyond > 0;
          return (
            <button
              key={index}
              type="button"
              aria-label={labelOf(photo)}
              onClick={() => {
                // The veiled cell behaves like the others: it opens its own photo, not the ones
                // counted on it.
                setOpen(photo);
              }}
              style={{
                position: 'relative',
                aspectRatio: '1',
                padding: 0,
                overflow: 'hidden',
                border: `1px solid ${AppColors.border}`,
                borderRadius: 10,
                background: AppColors.surface,
                cursor: 'pointer',
              }}
            >
              <PhotoTile photo={photo} />
              {photo.pending === true && <PendingMark />}
              {veiled && (
                <span
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: 'rgba(18, 34, 40, 0.62)',
                    color: '#fff',
                    fontSize: 24,
                    fontWeight: 800,
                  }}
                >
                  +{beyond}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {open !== undefined && (
        <PhotoDialog
          photo={open}
          onClose={() => {
            setOpen(undefined);
          }}
        />
      )}
    </>
  );
}

/**
 * Positioned against the nearest positioned ancestor, here the cell's button with `position:
 * relative`; it lies over the lower edge of the photo.
 */
function PendingMark() {
  return (
    <span
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '4px 6px',
        background: AppColors.toastCard,
        color: '#fff',
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      {pendingMark}
    </span>
  );
}

function PhotoDialog({ photo, onClose }: { photo: StripPhoto; onClose: () => void }) {
  // The strip passes a new `onClose` function on every render. The effect event always calls the
  // latest one without being a dependency, so the effect below can run once per mount.
  const close = useEffectEvent(onClose);
  useEffect(() => {
    // Going back closes the photo instead of leaving the page. Registering once keeps the entry's
    // place in the stack; pushing it again on each render would move it above entries added later.
    const entry = appBackStack().push(() => {
      close();
    });
    return () => {
      // Runs however the dialog was closed, so no entry stays behind to swallow a later back
      // action.
      entry.release();
    };
  }, []);
  // Joins what is known about the photo: the pending mark or else the taker, then the time.
  // Missing or empty parts drop out before joining, so no stray separator appears, and with
  // nothing left the paragraph is omitted.
  const line = [
    photo.pending === true ? pendingMark : photo.takenBy,
    photo.takenAt !== undefined ? wibFull(photo.takenAt) : undefined,
  ]
    .filter((part) => part !== undefined && part !== '')
    .join(' · ');
  return (
    <ModalFrame title={photo.caption ?? 'Foto aset'} onDismiss={onClose}>
      <div style={{ aspectRatio: '4 / 3', overflow: 'hidden', borderRadius: 10, marginBottom: 10 }}>
        <PhotoTile photo={photo} large />
      </div>
      {line !== '' && (
        <p style={{ margin: '0 0 14px', color: AppColors.muted, fontSize: 14 }}>{line}</p>
      )}
      <BigButton label="Tutup" kind="secondary" fullWidth onPress={onClose} />
    </ModalFrame>
  );
}
