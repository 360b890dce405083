/*
 * Lays out a field officer's home from one HomeData value: a scan button, the stock-takes, the
 * labels to reprint and the officer's movements. It keeps no state and loads nothing itself. Taps
 * go out through `onOpenScan` or through `navigation`, which opens either a page built here or a
 * task handed over whole. The stock-take section stays in place with a short text when it is
 * empty, while the reprint section disappears when its total is zero.
 */
import { Icon } from '../../core/components/icon';
import { SectionLabel } from '../../core/components/section-label';
import type { HomeData } from '../../data/models/home-data';
import { CompactOpnameCard } from '../opname/compact-opname-card';
import { OpnameListPage } from '../opname/opname-list-page';
import { OpnamePage } from '../opname/opname-page';
import { FeaturedOpnameCard } from './featured-opname-card';
import { MyMovements } from './my-movements';
import type { TaskNavigation } from './task-navigation';
import { TaskTile } from './task-tile';

/** The reprint tasks shown on the home screen; the rest are in "Tugas". */
const reprintTilesShown = 3;

/** A field officer's day: the scan button, the assigned stock-takes, the labels to reprint. */
export function FieldOfficerHome({
  data,
  navigation,
  onOpenScan,
}: {
  data: HomeData;
  navigation: TaskNavigation;
  onOpenScan: () => void;
}) {
  // The first stock-take in the given order gets the large card and the others get compact ones.
  // An empty list leaves `featured` undefined, which selects the empty text.
  const [featured, ...others] = data.opnames;
  // Filters before slicing, so finished tasks and other types do not use up the three places. The
  // section heading shows `reprintTotal` instead of this length, so it can say 8 above three
  // tiles.
  const reprints = data.tasks
    .filter((task) => task.type === 'label' && !task.done)
    .slice(0, reprintTilesShown);
  // Shared by the large card and the compact ones, so both lead to the same page by id.
  const openOpname = (opnameId: number) => {
    void navigation.openPage(<OpnamePage opnameId={opnameId} />);
  };
  return (
    <>
      <button type="button" className="home-scan" onClick={onOpenScan} aria-label="Scan QR aset">
        <Icon glyph="qr_code_scanner" size={40} />
        <span className="home-scan__text">
          <span className="home-scan__title">Scan QR aset</span>
          <span className="home-scan__hint">atau tekan tombol kuning di sisi perangkat</span>
        </span>
      </button>
      <section className="home-section">
        <SectionLabel
          text="Sesi opname ditugaskan"
          trailing={
            <button
              type="button"
              className="home-link"
              onClick={() => {
                // `void` drops the result on purpose: nothing here waits for the opened page.
                void navigation.openPage(<OpnameListPage />);
              }}
            >
              Semua ›
            </button>
          }
        />
        {featured === undefined ? (
          <p className="home-empty">Tidak ada sesi opname berjalan.</p>
        ) : (
          <ul className="home-list">
            <li>
              <FeaturedOpnameCard
                opname={featured}
                onContinue={() => {
                  openOpname(featured.id);
                }}
              />
            </li>
            {others.map((opname) => (
              <li key={opname.id}>
                <CompactOpnameCard
                  opname={opname}
                  onTap={() => {
                    openOpname(opname.id);
                  }}
                />
              </li>
            ))}
          </ul>
        )}
      </section>
      {data.reprintTotal > 0 && (
        <section className="home-section">
          <SectionLabel text={`Label perlu cetak ulang · ${String(data.reprintTotal)}`} />
          <ul className="home-list">
            {reprints.map((task, index) => (
              <li key={`${task.code ?? ''}-${String(index)}`}>
                <TaskTile
                  task={task}
                  onTap={() => {
                    void navigation.openTask(task);
                  }}
                />
              </li>
            ))}
          </ul>
        </section>
      )}
      <MyMovements movements={data.movements} navigation={navigation} />
    </>
  );
}
