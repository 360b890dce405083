/*
 * Shows the scans it is given as a list of buttons, in the order they come, and hands a tapped
 * row's asset number back to the caller. It keeps no state of its own.
 */
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { wibSmart } from '../../core/extensions/wib-date';
import type { RecentScan } from '../../data/models/recent-scan';

/** The user's last scans on this device; a tap looks the asset up again. */
export function RecentScanList({
  recent,
  onOpen,
}: {
  /**
   * Rows are keyed by asset number, so a number may appear only once here.
   */
  recent: readonly RecentScan[];
  onOpen: (assetNo: string) => void;
}) {
  if (recent.length === 0)
    return <p className="recent-scans__empty">Belum ada scan di perangkat ini.</p>;
  return (
    <ul className="recent-scans">
      {recent.map((scan) => (
        <li key={scan.assetNo}>
          <button
            type="button"
            className="recent-scans__row"
            onClick={() => {
              // Sends the bare number, such as 300001234, without the AST: prefix.
              onOpen(scan.assetNo);
            }}
          >
            <span className="recent-scans__main">
              <Mono size={15} weight={700}>
                {scan.assetNo}
              </Mono>
              <span className="recent-scans__name">{scan.name}</span>
            </span>
            <span className="recent-scans__time">{wibSmart(scan.at)}</span>
            <Icon glyph="chevron_right" size={24} />
          </button>
        </li>
      ))}
    </ul>
  );
}
