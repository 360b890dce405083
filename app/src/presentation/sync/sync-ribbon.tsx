/*
 * Draws one button from a synchronisation snapshot and reports a press through a callback, keeping
 * no state of its own. The online flag picks between two layouts: the counts of both queues
 * together, or only what is stored on the device. The right end shows a spinner during a run and
 * otherwise the time of the last one.
 */
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { Spinner } from '../../core/components/spinner';
import { AppColors } from '../../core/constants/app-colors';
import { wibTime } from '../../core/extensions/wib-date';
import type { SyncSnapshot } from './sync-snapshot';
import './sync-ribbon.css';

export interface SyncRibbonProps {
  snapshot: SyncSnapshot;
  /** Opens the queue screen. */
  onOpen: () => void;
}

/** The bar under a screen's header: what waits on the device and on the server, at a glance. */
export function SyncRibbon({ snapshot, onOpen }: SyncRibbonProps) {
  // Attention is a getter on the class, so a plain spread copy of a snapshot would lose it.
  const { online, local, pending, attention, syncing, lastSync } = snapshot;
  const waiting = pending + local;
  // This label replaces the button's contents as its accessible name, so its counts must match the
  // visible text below.
  const label = online
    ? `Antrean sinkron: ${waiting} tertunda, ${attention} gagal`
    : `Antrean sinkron: ${local} tersimpan di perangkat`;
  return (
    <button
      type="button"
      className={`sync-ribbon${online ? '' : ' sync-ribbon--offline'}`}
      aria-label={label}
      onClick={onOpen}
    >
      {online ? (
        <>
          <span className="sync-ribbon__part">
            <Icon glyph="schedule" size={20} color={AppColors.brand} />
            {`${waiting} tertunda`}
          </span>
          <span className="sync-ribbon__part">
            <Icon glyph="cancel" size={20} color={AppColors.error} />
            {`${attention} gagal`}
          </span>
        </>
      ) : (
        <span className="sync-ribbon__part">
          <Icon glyph="smartphone" size={20} color={AppColors.offlineHeader} />
          {`${local} tersimpan di perangkat`}
        </span>
      )}
      <span className="sync-ribbon__end">
        {syncing ? (
          <Spinner size={16} />
        ) : (
          <Mono size={14}>{lastSync === undefined ? '—' : wibTime(lastSync)}</Mono>
        )}
        <span aria-hidden>›</span>
      </span>
    </button>
  );
}
