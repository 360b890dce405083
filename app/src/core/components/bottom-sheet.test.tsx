// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appBackStack } from '../navigation/back-stack';
import { BigButton } from './big-button';
import { BottomSheet } from './bottom-sheet';
import { confirmDialog } from './confirm-dialog';
import { DialogHost } from './dialog-host';

// Unmounting an open sheet releases its history entry, and the browser goes back asynchronously.
// Waiting for depth 0 keeps that late step from reaching the next test.
afterEach(async () => {
  cleanup();
  await historyAt(0);
});

/** History entries come and go asynchronously; waits until the browser holds `depth` of ours. */
async function historyAt(depth: number): Promise<void> {
  await waitFor(() => {
    expect(appBackStack().traversing).toBe(false);
    // An entry without our state, such as the page's first one, counts as depth 0.
    expect((window.history.state as { korvelaDepth?: number } | null)?.korvelaDepth ?? 0).toBe(
      depth,
    );
  });
}

/**
 * Owns the `open` flag, so the sheet disappears only when its `onClose` is called. It also shows
 * the dialog's answer inside the sheet, where the answer can be seen only while the sheet is open.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  const [answer, setAnswer] = useState<boolean | undefined>();
  return (
    <>
      <BigButton
        label="Pilih lokasi"
        onPress={() => {
          setOpen(true);
        }}
      />
      <BottomSheet
        open={open}
        title="Lokasi"
        onClose={() => {
          setOpen(false);
        }}
      >
        <p>Gudang A</p>
        <BigButton
          label="Hapus"
          onPress={() => {
            void confirmDialog('Hapus lokasi?', 'Ya', 'Konfirmasi').then((yes) => {
              setAnswer(yes);
            });
          }}
        />
        <p>{`Jawaban ${String(answer)}`}</p>
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  it('closes on the back button', async () => {
    render(<Opener />);
    screen.getByRole('button', { name: 'Pilih lokasi' }).click();
    await screen.findByText('Gudang A');
    // The sheet pushes its entry from an effect, after it has opened; going back before the entry
    // exists would leave the sheet nothing to react to.
    await historyAt(1);
    window.history.back();
    await waitFor(() => {
      expect(screen.queryByText('Gudang A')).toBeNull();
    });
  });

  it('keeps the sheet open and focus in a dialog asked from it', async () => {
    // The dialog host stands beside `Opener`, not within the sheet's content, so the sheet could
    // take a press in the dialog for one outside itself and close.
    render(
      <>
        <Opener />
        <DialogHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Pilih lokasi' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Hapus' }));
    const yes = await screen.findByRole('button', { name: 'Ya' });
    await waitFor(() => {
      expect(document.activeElement).toBe(yes);
    });
    // A press and a Tab are the two inputs on which a modal sheet might dismiss itself or pull
    // focus back; the click after them must still reach the dialog's button.
    fireEvent.pointerDown(yes);
    fireEvent.keyDown(yes, { key: 'Tab' });
    fireEvent.click(yes);
    expect(await screen.findByText('Jawaban true')).toBeTruthy();
    expect(screen.getByText('Gudang A')).toBeTruthy();
  });
});
