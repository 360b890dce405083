/*
 * Collects a name, a location, a note and a photo in local state and hands them over as one
 * `ManualAsset` when "Catat" is pressed. Only the name is required; blank optional fields go out
 * as undefined rather than as empty strings. Choosing the photo and storing the record are left to
 * the two callbacks, so nothing is kept here beyond the form itself.
 */
import { useId, useState } from 'react';
import { BigButton, ButtonKind } from '../../core/components/big-button';

/** What the officer wrote about an asset without a label. */
export interface ManualAsset {
  /**
   * From this sheet it is trimmed and not empty.
   */
  readonly name: string;
  readonly location?: string;
  readonly note?: string;
  readonly photo?: Uint8Array;
}

export interface ManualAssetSheetBodyProps {
  /**
   * Resolves to undefined when there is no new photo; a photo chosen earlier then stays.
   */
  pickPhoto: (title: string) => Promise<Uint8Array | undefined>;
  onRecord: (asset: ManualAsset) => void;
}

/**
 * Turns "  " into undefined and " rak 2 " into "rak 2".
 */
const optional = (text: string): string | undefined => {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
};

/** Records an asset that is there but has lost its label. */
export function ManualAssetSheetBody({ pickPhoto, onRecord }: ManualAssetSheetBodyProps) {
  // Generated ids tie each label and the error text to its field without clashing with other
  // elements on the page.
  const ids = { name: useId(), location: useId(), note: useId(), error: useId() };
  const [name, setName] = useState('');
  const [location, setLocation] = useState('');
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<Uint8Array | undefined>(undefined);
  // Undefined means there is nothing to report; it also drives `aria-invalid` on the name field.
  const [error, setError] = useState<string | undefined>(undefined);

  const record = () => {
    const trimmed = name.trim();
    // A name of spaces only counts as empty, and returning here keeps `onRecord` from being
    // called.
    if (trimmed === '') {
      setError('Nama aset wajib diisi.');
      return;
    }
    // The form is not reset afterwards; that is up to whoever shows the sheet.
    onRecord({ name: trimmed, location: optional(location), note: optional(note), photo });
  };

  return (
    <div className="opname-sheet">
      <p className="opname-sheet__muted">
        Aset fisik ada tetapi labelnya hilang / tidak ada. Dicatat sebagai Tak terdaftar untuk dicek
        Admin Aset.
      </p>
      <label className="opname-sheet__field" htmlFor={ids.name}>
        Nama / jenis aset
      </label>
      <input
        id={ids.name}
        className="app-input"
        type="text"
        autoComplete="off"
        value={name}
        aria-invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : ids.error}
        onChange={(event) => {
          setName(event.target.value);
          // Typing removes the message at once; the name is checked again at the next press.
          setError(undefined);
        }}
      />
      {error !== undefined && (
        <p id={ids.error} className="opname-sheet__error">
          {error}
        </p>
      )}
      <label className="opname-sheet__field" htmlFor={ids.location}>
        Kode lokasi temuan (opsional)
      </label>
      <input
        id={ids.location}
        className="app-input mono opname-sheet__upper"
        type="text"
        autoComplete="off"
        autoCapitalize="characters"
        placeholder="TRW-01-INT-PMP-01"
        value={location}
        onChange={(event) => {
          // The state itself holds capitals, so typing "trw-01" shows and records "TRW-01".
          setLocation(event.target.value.toUpperCase());
        }}
      />
      <label className="opname-sheet__field" htmlFor={ids.note}>
        Catatan (opsional)
      </label>
      <textarea
        id={ids.note}
        className="app-input"
        rows={2}
        value={note}
        onChange={(event) => {
          setNote(event.target.value);
        }}
      />
      <BigButton
        label={photo === undefined ? 'Tambah foto' : 'Foto terpasang · ganti'}
        kind={ButtonKind.secondary}
        icon="add_a_photo"
        fullWidth
        onPress={() => {
          void pickPhoto('Foto aset tanpa label').then((bytes) => {
            if (bytes !== undefined) setPhoto(bytes);
          });
        }}
      />
      <BigButton label="Catat" kind={ButtonKind.primary} fullWidth onPress={record} />
    </div>
  );
}
