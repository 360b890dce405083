/*
 * Builds the content of a sheet that asks whether to record an unknown label, with an optional
 * note and photo. Both live in local state and leave it only through onConfirm; cancelling passes
 * nothing on. Getting the photo is left to the caller's pickPhoto, whose bytes are then shown as a
 * thumbnail inside the photo button.
 */
import { useState } from 'react';
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { AppColors } from '../../core/constants/app-colors';
import { PhotoThumb } from './photo-thumb';

export interface UnregisteredSheetBodyProps {
  /** The code in server form. */
  code: string;
  plantCode: string;
  /**
   * Resolving to undefined means no photo was picked, and the sheet then stays as it was.
   */
  pickPhoto: (title: string) => Promise<Uint8Array | undefined>;
  /**
   * Either value may be undefined, since neither is required to confirm.
   */
  onConfirm: (note: string | undefined, photo: Uint8Array | undefined) => void;
  onCancel: () => void;
}

/** Asks before a label that is not in the plant's register is recorded, with a note and a photo. */
export function UnregisteredSheetBody({
  code,
  plantCode,
  pickPhoto,
  onConfirm,
  onCancel,
}: UnregisteredSheetBodyProps) {
  const [note, setNote] = useState('');
  // While undefined, the button shows the camera icon and is named "Foto"; with bytes it shows the
  // thumbnail and is named "Ganti foto", and a further pick replaces them.
  const [photo, setPhoto] = useState<Uint8Array | undefined>(undefined);
  return (
    <div className="opname-sheet">
      <h3 className="opname-sheet__heading">
        <Icon glyph="add_circle" size={24} color={AppColors.tone('violet')} />
        QR tidak dikenal
      </h3>
      <p>
        <Mono size={14} weight={600}>
          {code}
        </Mono>
        {` berformat label aset, tapi nomornya tidak ada di master SAP plant ${plantCode}.`}
      </p>
      <div className="opname-sheet__photo-row">
        <button
          type="button"
          className="opname-sheet__photo"
          aria-label={photo === undefined ? 'Foto' : 'Ganti foto'}
          onClick={() => {
            void pickPhoto('Foto aset tak terdaftar').then((bytes) => {
              // A pick without a result keeps the earlier photo instead of clearing it.
              if (bytes !== undefined) setPhoto(bytes);
            });
          }}
        >
          {photo === undefined ? (
            <>
              <Icon glyph="photo_camera_outlined" size={28} />
              <span>Foto</span>
            </>
          ) : (
            <PhotoThumb bytes={photo} alt="Foto aset tak terdaftar" />
          )}
        </button>
        <textarea
          className="app-input opname-sheet__note"
          aria-label="Catatan"
          rows={3}
          placeholder="Catatan, mis. pompa drainase kecil di sumur 2"
          value={note}
          onChange={(event) => {
            setNote(event.target.value);
          }}
        />
      </div>
      <BigButton
        label="Catat sebagai tak terdaftar"
        kind={ButtonKind.primary}
        fullWidth
        onPress={() => {
          // A note of spaces alone counts as no note and goes out as undefined, while " pompa "
          // goes out as "pompa". The state keeps the raw text, so typing is not disturbed.
          const trimmed = note.trim();
          onConfirm(trimmed === '' ? undefined : trimmed, photo);
        }}
      />
      <BigButton label="Batal" kind={ButtonKind.secondary} fullWidth onPress={onCancel} />
    </div>
  );
}
