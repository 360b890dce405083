import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { appBackStack } from '../navigation/back-stack';
import './bottom-sheet.css';

export interface BottomSheetProps {
  open: boolean;
  /** Called when the user drags the sheet down, taps outside, presses Escape or goes back. */
  onClose: () => void;
  /** The sheet's heading, also its name for accessibility services. */
  title: string;
  /** Hides the heading (it still names the sheet). */
  hideTitle?: boolean;
  children: ReactNode;
}

/** A white sheet from the bottom with a drag handle; the back button closes it. */
export function BottomSheet({
  open,
  onClose,
  title,
  hideTitle = false,
  children,
}: BottomSheetProps) {
  const close = useEffectEvent(onClose);
  useEffect(() => {
    if (!open) return;
    const entry = appBackStack().push(() => {
      close();
    });
    return () => {
      entry.release();
    };
  }, [open]);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content className="bottom-sheet" aria-describedby={undefined}>
          <Drawer.Handle className="bottom-sheet__handle" />
          <Drawer.Title
            className={
              hideTitle ? 'bottom-sheet__title bottom-sheet__title--hidden' : 'bottom-sheet__title'
            }
          >
            {title}
          </Drawer.Title>
          <div className="bottom-sheet__body">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
