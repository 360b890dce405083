/*
 * Shows the ZPL text in a bottom sheet with a button to copy it. The text is worked out from the
 * preview and the number of copies on each render, and what is read is exactly what is copied.
 * Whether the sheet is open belongs to the parent, which is told through onClose.
 */
import { AppToast } from '../../core/components/app-toast';
import { BottomSheet } from '../../core/components/bottom-sheet';
import { Icon } from '../../core/components/icon';
import { copyToClipboard } from '../../core/platform/clipboard';
import type { LabelPreview } from '../../data/models/label-preview';
import type { LabelTemplate } from '../../data/models/label-template';
import { zplWithCopies } from './zpl-with-copies';

export interface ZplSheetProps {
  open: boolean;
  preview: LabelPreview;
  template: LabelTemplate;
  copies: number;
  onClose: () => void;
}

/** The label's ZPL as it will be sent for the chosen copies, to read or to copy. */
export function ZplSheet({ open, preview, template, copies, onClose }: ZplSheetProps) {
  // The preview's own quantity is replaced: with 3 copies, ^PQ1,0,1,Y is shown as ^PQ3,0,1,Y.
  const text = zplWithCopies(preview.zpl, copies);
  const source = preview.source === 'labelary' ? 'preview Labelary' : 'preview lokal';
  return (
    <BottomSheet open={open} onClose={onClose} title="ZPL label" hideTitle>
      <div className="zpl-sheet">
        <div className="zpl-sheet__head">
          <span className="zpl-sheet__title">ZPL label</span>
          <button
            type="button"
            className="zpl-sheet__copy"
            title="Salin ZPL"
            aria-label="Salin ZPL"
            onClick={() => {
              // The sheet closes whether or not the copy worked; a failure is told by the toast,
              // which is raised first.
              void copyToClipboard(text).then((copied) => {
                if (!copied) AppToast.show('err', 'ZPL tidak dapat disalin');
                onClose();
              });
            }}
          >
            <Icon glyph="content_copy" size={22} />
          </button>
        </div>
        <pre className="zpl-sheet__text" tabIndex={0} aria-label="Teks ZPL">
          {text}
        </pre>
        <p className="zpl-sheet__foot">
          {`${template.code} · ${String(template.dpi)} dpi · ${source}`}
        </p>
      </div>
    </BottomSheet>
  );
}
