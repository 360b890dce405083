import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { webImagePicker, type ImagePicker } from '../platform/image-picker';
import { BigButton } from './big-button';
import { BottomSheet } from './bottom-sheet';

export interface PhotoPicker {
  /** The picked image's bytes as they are, or `undefined` when dismissed, cancelled or failed. */
  pickPhoto: (title: string) => Promise<Uint8Array | undefined>;
  /** The source sheet; render it once in the screen that picks. */
  sheet: ReactNode;
}

/** The platform's own picker; start-up provides the native one inside the Android shell. */
export const ImagePickerContext = createContext<ImagePicker>(webImagePicker);

/**
 * Asks for a photo from the camera or the gallery: a sheet with the two sources, then the
 * platform's own picker. The image is neither resized nor re-encoded here: the caller brings it
 * within the profile's photo limit (`PhotoDownscaler`) before it is sent or kept.
 */
export function usePhotoPicker(): PhotoPicker {
  const [title, setTitle] = useState<string | undefined>(undefined);
  const pending = useRef<((bytes: Uint8Array | undefined) => void) | undefined>(undefined);
  const picker = useContext(ImagePickerContext);

  const settle = (bytes: Uint8Array | undefined) => {
    const resolve = pending.current;
    pending.current = undefined;
    resolve?.(bytes);
  };

  const pickPhoto = (next: string) => {
    settle(undefined);
    setTitle(next);
    return new Promise<Uint8Array | undefined>((resolve) => {
      pending.current = resolve;
    });
  };

  const choose = (camera: boolean) => {
    const resolve = pending.current;
    pending.current = undefined;
    setTitle(undefined);
    // Still inside the tap, which the browser requires before it opens a file chooser.
    void picker.pick(camera).then((bytes) => resolve?.(bytes));
  };

  const sheet = (
    <BottomSheet
      open={title !== undefined}
      title={title ?? ''}
      onClose={() => {
        setTitle(undefined);
        settle(undefined);
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <BigButton
          label="Kamera"
          icon="photo_camera_outlined"
          fullWidth
          onPress={() => {
            choose(true);
          }}
        />
        <BigButton
          label="Pilih dari galeri"
          kind="secondary"
          icon="photo_library"
          fullWidth
          onPress={() => {
            choose(false);
          }}
        />
      </div>
    </BottomSheet>
  );

  return { pickPhoto, sheet };
}
