/*
 * Lays out a technician's home from an already loaded summary; it fetches nothing and keeps no
 * state. Progress is worked out from two sources: the finished inspections of today and the
 * inspection tasks still open. Taps leave through the navigation object, or through onOpenScan for
 * the scan, so the parent decides how screens are opened.
 */
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { AppCard } from '../../core/components/app-card';
import { SectionLabel } from '../../core/components/section-label';
import type { HomeData } from '../../data/models/home-data';
import { AssetDetailPage } from '../asset/asset-detail-page';
import { FindingCard } from '../inspection/finding-card';
import { InspectionTodayCard } from './inspection-today-card';
import { MyMovements } from './my-movements';
import type { TaskNavigation } from './task-navigation';
import { TaskTile } from './task-tile';

/**
 * A technician's day: today's inspections (those still due first, then those done), the scan for
 * one outside the schedule, the open findings.
 */
export function TechnicianHome({
  data,
  navigation,
  onOpenScan,
}: {
  data: HomeData;
  /**
   * Both of its methods reload the home summary after the opened page closes, which is how a newly
   * finished inspection reaches the tally.
   */
  navigation: TaskNavigation;
  onOpenScan: () => void;
}) {
  const done = data.inspectionsToday.length;
  // Done tasks are left out because finished inspections are counted from inspectionsToday. With 3
  // finished and 2 due the tally reads "3 dari 5 selesai".
  const due = data.tasks.filter((task) => task.type === 'inspection' && !task.done);
  // Gives a handler only when the asset id is known. Without one it returns undefined, so a
  // finding card is drawn without a tap action instead of opening a page for no asset.
  const openAsset = (assetId: number | undefined) =>
    assetId === undefined
      ? undefined
      : () => {
          void navigation.openPage(<AssetDetailPage assetId={assetId} />);
        };
  // The tally stays visible at "0 dari 0", where a hint replaces the list. The findings heading
  // uses the summary's own total, not the length of the list under it, so the two can differ.
  return (
    <>
      <AppCard padding="14px 16px">
        <div className="home-tally">
          <h2 className="home-tally__title">Inspeksi hari ini</h2>
          <span className="home-tally__count">
            <b className="mono">{done}</b> dari <b className="mono">{done + due.length}</b> selesai
          </span>
        </div>
      </AppCard>
      {done + due.length === 0 ? (
        <p className="home-empty">
          Jadwal inspeksi SAP PM belum tersedia (P2) — scan aset untuk inspeksi di luar jadwal.
        </p>
      ) : (
        <ul className="home-list">
          {due.map((task, index) => (
            <li key={`due-${task.code ?? ''}-${String(index)}`}>
              <TaskTile
                task={task}
                onTap={() => {
                  void navigation.openTask(task);
                }}
              />
            </li>
          ))}
          {data.inspectionsToday.map((inspection, index) => (
            <li key={`done-${inspection.assetNo ?? ''}-${String(index)}`}>
              <InspectionTodayCard inspection={inspection} onTap={openAsset(inspection.assetId)} />
            </li>
          ))}
        </ul>
      )}
      <BigButton
        label="Scan aset untuk inspeksi"
        kind={ButtonKind.accent}
        icon="qr_code_scanner"
        fullWidth
        onPress={onOpenScan}
      />
      <section className="home-section">
        <SectionLabel text={`Temuan terbuka · ${String(data.openFindingsTotal)}`} />
        {data.openFindings.length === 0 ? (
          <p className="home-empty">Tidak ada temuan terbuka.</p>
        ) : (
          <ul className="home-list">
            {data.openFindings.map((finding, index) => (
              <li key={`${finding.assetNo ?? ''}-${String(index)}`}>
                <FindingCard inspection={finding} onTap={openAsset(finding.assetId)} />
              </li>
            ))}
          </ul>
        )}
      </section>
      <MyMovements movements={data.movements} navigation={navigation} />
    </>
  );
}
