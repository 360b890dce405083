/** The platform's picker: the camera straight away, or the files and gallery. */
export interface ImagePicker {
  /** The picked image's bytes as they are, or `undefined` when cancelled or failed. */
  pick(camera: boolean): Promise<Uint8Array | undefined>;
}

/** The browser's image chooser. */
export const webImagePicker: ImagePicker = { pick: openImagePicker };

function openImagePicker(camera: boolean): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (bytes: Uint8Array | undefined) => {
      input.remove();
      resolve(bytes);
    };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (file === undefined) {
          finish(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => {
            finish(new Uint8Array(buffer));
          },
          () => {
            finish(undefined);
          },
        );
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish(undefined);
      },
      { once: true },
    );
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    try {
      input.click();
    } catch {
      finish(undefined);
    }
  });
}
