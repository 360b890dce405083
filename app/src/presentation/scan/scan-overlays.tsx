import { createPortal } from 'react-dom';
import { BigButton } from '../../core/components/big-button';
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';

/**
 * The green flash of a recognised label; a tap opens the asset at once. It covers the whole
 * screen from the document's end, so it shows over whatever page is on top while the screen
 * under it is still being changed to the scan tab. It stays in the document while hidden, so
 * showing it fills in two texts rather than building it.
 */
export function ScanOkOverlay({
  label,
  onTap,
}: {
  /** The recognised label; none while no flash shows. */
  label: { qr: string; name: string } | undefined;
  onTap: () => void;
}) {
  return createPortal(
    <button
      type="button"
      className="scan-overlay scan-overlay--ok"
      hidden={label === undefined}
      aria-label={label === undefined ? undefined : `Label dikenali ${label.qr}`}
      aria-live="assertive"
      onClick={onTap}
    >
      <Icon glyph="check_circle" size={120} />
      <span className="scan-overlay__title">Label dikenali</span>
      <Mono size={22} weight={700}>
        {label?.qr}
      </Mono>
      <span className="scan-overlay__name">{label?.name}</span>
    </button>,
    document.body,
  );
}

/** The red overlay of a label that is no asset label. */
export function ScanFailOverlay({
  title,
  raw,
  message,
  onManual,
  onAgain,
}: {
  title: string;
  raw: string;
  message: string;
  onManual: () => void;
  onAgain: () => void;
}) {
  return (
    <div
      className="scan-overlay scan-overlay--fail"
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
    >
      <Icon glyph="cancel" size={110} />
      <h2 className="scan-overlay__title">{title}</h2>
      <div className="scan-overlay__read">
        <span className="scan-overlay__read-label">Isi QR terbaca</span>
        <Mono size={17} weight={700}>
          {raw}
        </Mono>
      </div>
      <p className="scan-overlay__message">{message}</p>
      <div className="scan-overlay__actions">
        <BigButton
          label="Ketik manual"
          kind="secondary"
          icon="search"
          onPress={onManual}
          fullWidth
        />
        <BigButton label="Scan lagi" kind="accent" icon="refresh" onPress={onAgain} fullWidth />
      </div>
    </div>
  );
}
