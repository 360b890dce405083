import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import './modal-frame.css';

export interface ModalFrameProps {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal panel over a dimmed backdrop. Focus moves into the panel (to the element marked
 * `data-autofocus`, else the first control) and stays there, Escape or a tap on the backdrop
 * dismisses it, and focus returns where it was when it closes. The layer stacks with bottom
 * sheets: a dialog asked from a sheet takes the keys and touches without closing the sheet.
 */
export function ModalFrame({ title, onDismiss, children }: ModalFrameProps) {
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onDismiss();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="modal-backdrop" />
        <Dialog.Content
          className="modal-panel"
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            const target = (event.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>(
              '[data-autofocus]',
            );
            if (target == null) return;
            event.preventDefault();
            target.focus();
          }}
        >
          <Dialog.Title className="modal-panel__title">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
