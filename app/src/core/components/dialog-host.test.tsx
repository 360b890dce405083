// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appBackStack } from '../navigation/back-stack';
import { confirmDialog } from './confirm-dialog';
import { DialogHost } from './dialog-host';
import { noteDialog } from './note-dialog';

// A dialog left open by a test gives back its history entry on unmount, and the browser does that
// asynchronously; the next test must not start before it is done.
afterEach(async () => {
  cleanup();
  await historyAt(0);
});

/** History entries come and go asynchronously; waits until the browser holds `depth` of ours. */
async function historyAt(depth: number): Promise<void> {
  await waitFor(() => {
    expect(appBackStack().traversing).toBe(false);
    expect((window.history.state as { korvelaDepth?: number } | null)?.korvelaDepth ?? 0).toBe(
      depth,
    );
  });
}

/**
 * Asks inside `act`, so the dialog is already rendered when this returns. The answer comes later,
 * hence a getter instead of a value; "pending" means unanswered and stays distinct from the
 * `undefined` of a cancelled note.
 */
function ask<T>(question: () => Promise<T>): { answer: () => T | 'pending' } {
  let answer: T | 'pending' = 'pending';
  act(() => {
    void question().then((value) => {
      answer = value;
    });
  });
  return { answer: () => answer };
}

/** A tap as a browser delivers it: pointer and mouse down and up, then the click. */
function tap(element: Element): void {
  fireEvent.pointerDown(element, { button: 0, pointerType: 'mouse' });
  fireEvent.mouseDown(element);
  fireEvent.pointerUp(element, { button: 0, pointerType: 'mouse' });
  fireEvent.mouseUp(element);
  fireEvent.click(element);
}

async function flush(): Promise<void> {
  // The async form of `act` lets the reactions to an answered question run and applies the renders
  // they cause, so that the next assertion sees the result.
  await act(() => Promise.resolve());
}

describe('confirmDialog', () => {
  it.each([
    [
      'the confirm button',
      true,
      () => fireEvent.click(screen.getByRole('button', { name: 'Hapus' })),
    ],
    ['"Batal"', false, () => fireEvent.click(screen.getByRole('button', { name: 'Batal' }))],
    ['Escape', false, () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'the backdrop',
      false,
      () => {
        // The backdrop is found by its class name, so renaming that class breaks this row.
        tap(document.querySelector('.modal-backdrop') as Element);
      },
    ],
  ])('answers %s with %s and closes', async (_how, expected, act_) => {
    render(<DialogHost />);
    const question = ask(() => confirmDialog('Foto akan dihapus.', 'Hapus', 'Hapus foto?', true));
    expect(screen.getByRole('dialog', { name: 'Hapus foto?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hapus' }).className).toContain('big-button--danger');
    // Waits until the dialog's own history entry is in place, so that closing the dialog does not
    // overlap with the entry still being added.
    await historyAt(1);
    act_();
    await waitFor(() => {
      expect(question.answer()).toBe(expected);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on the back button as a dismissal', async () => {
    render(<DialogHost />);
    const question = ask(() => confirmDialog('Lanjutkan?', 'Ya', 'Konfirmasi'));
    await historyAt(1);
    // Stands for the device's back button: the dialog must take this step as a dismissal and
    // answer false, not leave the question open.
    window.history.back();
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(question.answer()).toBe(false);
  });

  // Nothing is rendered here, so no one could ever press a button; without an immediate answer the
  // caller would wait forever.
  it('answers false at once when no host is mounted', async () => {
    await expect(confirmDialog('Lanjutkan?', 'Ya', 'Konfirmasi')).resolves.toBe(false);
  });

  it('keeps focus inside the dialog', () => {
    render(<DialogHost />);
    ask(() => confirmDialog('Lanjutkan?', 'Ya', 'Konfirmasi'));
    const yes = screen.getByRole('button', { name: 'Ya' });
    const cancel = screen.getByRole('button', { name: 'Batal' });
    // Focus starts on the confirm button, without any key press.
    expect(document.activeElement).toBe(yes);
    cancel.focus();
    // jsdom does not move focus on Tab by itself, so the moves seen here come from the dialog's
    // own key handling. Tab on the last button wraps to the first, and Shift+Tab on the first
    // wraps back to the last.
    fireEvent.keyDown(cancel, { key: 'Tab' });
    expect(document.activeElement).toBe(yes);
    fireEvent.keyDown(yes, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(cancel);
  });
});

describe('noteDialog', () => {
  it('stays open with the minimum-length message until the trimmed note is long enough', async () => {
    render(<DialogHost />);
    const question = ask(() =>
      noteDialog({
        confirmLabel: 'Tolak',
        hint: 'Alasan penolakan',
        title: 'Tolak mutasi',
        minLength: 5,
      }),
    );
    const field = screen.getByRole('textbox', { name: 'Alasan penolakan' });
    // Six characters as typed but only three once trimmed, so the minimum of 5 rejects it only if
    // the length is taken after trimming.
    fireEvent.change(field, { target: { value: 'abc   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tolak' }));
    await flush();
    expect(screen.getByText('Minimal 5 karakter.')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // A rejected note must leave the promise open, so that the user can correct the text in the
    // same dialog.
    expect(question.answer()).toBe('pending');

    // Trims to the 11 characters of "rusak berat"; the answer is that trimmed text, without the
    // outer spaces and the line break.
    fireEvent.change(field, { target: { value: '  rusak berat \n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tolak' }));
    await flush();
    expect(question.answer()).toBe('rusak berat');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('returns nothing when cancelled', async () => {
    render(<DialogHost />);
    const question = ask(() =>
      noteDialog({ confirmLabel: 'Simpan', hint: 'Catatan', title: 'Catatan' }),
    );
    // Text is entered first to show that cancelling discards it: the answer is `undefined`,
    // neither "teks" nor an empty note.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'teks' } });
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await flush();
    expect(question.answer()).toBeUndefined();
  });
});
