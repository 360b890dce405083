/*
 * Walks a tree of locations step by step, or searches it, and hands the one chosen back through
 * the navigator. The bloc holds the path, the rows and the search, while the page turns taps and
 * typing into events and draws the state that comes back. Tapping a row only tells the bloc which
 * location was opened; the page closes with a result when the footer button pops state.end. The
 * breadcrumb and the list are drawn from that same state.
 */
import { useId } from 'react';
import { useBloc } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { BigButton } from '../../core/components/big-button';
import { Icon } from '../../core/components/icon';
import { LoadingView } from '../../core/components/loading-view';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useNavigator } from '../../core/navigation/navigator-context';
import type { Location } from '../../data/models/location';
import { PipePath, plantEntry, type PipeEntry } from '../asset/pipe-path';
import { useSessionContext } from '../auth/session-context';
import { useScreenBloc } from '../common/use-screen-bloc';
import {
  LocationOpened,
  LocationPathCut,
  LocationPickerBloc,
  LocationPickerStarted,
  LocationSearchChanged,
  type LocationPickerState,
} from './location-picker-bloc';
import './movement-screens.css';

/** The plant's location tree from the device; returns the chosen location, or nothing on back. */
export function LocationPickerPage({ currentCode }: { currentCode?: string | undefined }) {
  const session = useSessionContext();
  const navigator = useNavigator();
  const searchId = useId();
  // The second callback gets the created bloc and adds the start event to it.
  const bloc = useScreenBloc(
    () => new LocationPickerBloc(session.repos.assets, session.plantId),
    (created) => {
      created.add(new LocationPickerStarted());
    },
  );
  const state = useBloc(bloc);
  const end = state.end;
  const plant = plantEntry(session.plantCode, session.profile.activePlant?.name);

  // Without an end there is no footer. When the end has the code passed as currentCode, the button
  // is still drawn but has no handler, so the location the caller already has cannot be returned.
  return (
    <WorkScaffold
      title="Jalur Pipa"
      back
      footer={
        end === undefined ? undefined : (
          <BigButton
            label={`Pilih ${end.code}`}
            icon="check_circle"
            onPress={
              end.code === currentCode
                ? undefined
                : () => {
                    navigator.pop(end);
                  }
            }
            fullWidth
          />
        )
      }
    >
      <div className="movement-screen">
        <AppCard padding="10px 14px">
          <PipePath
            entries={breadcrumb(plant, state.path)}
            onTap={(index) => {
              // The index goes on unshifted. The plant is entry 0 of the breadcrumb, so path[0] is
              // entry 1 and path[1] is entry 2.
              bloc.add(new LocationPathCut(index));
            }}
          />
        </AppCard>
        <div className="location-picker__search">
          <Icon glyph="search" size={20} />
          <input
            id={searchId}
            className="app-input"
            type="search"
            aria-label="Cari lokasi"
            placeholder="Cari kode atau nama lokasi"
            autoComplete="off"
            onChange={(event) => {
              // The input has no value prop, so the browser keeps the text and the state never
              // writes back into the box.
              bloc.add(new LocationSearchChanged(event.target.value));
            }}
          />
        </div>
        <LocationList
          state={state}
          onOpen={(location) => {
            bloc.add(new LocationOpened(location));
          }}
        />
      </div>
    </WorkScaffold>
  );
}

/**
 * Exactly one entry is current: the plant while the path is empty, otherwise the last location. A
 * path of two gives three entries, and only the third is current. A location without a parent is
 * labelled as an area.
 */
function breadcrumb(plant: PipeEntry, path: readonly Location[]): PipeEntry[] {
  return [
    { ...plant, current: path.length === 0 },
    ...path.map((location, index) => ({
      label: location.parentId === undefined ? 'Area' : 'Functional location',
      code: location.code,
      name: location.name,
      current: index === path.length - 1,
    })),
  ];
}

function LocationList({
  state,
  onOpen,
}: {
  state: LocationPickerState;
  onOpen: (location: Location) => void;
}) {
  // The loading view belongs to browsing alone; during a search the results are drawn even while
  // loading is set.
  if (!state.searching && state.loading) return <LoadingView />;
  const rows = state.searching ? state.results : state.children;
  if (rows.length === 0) {
    // Three cases share this paragraph: a search without matches, no rows and no end, which asks
    // for a new download of the master data, and an end without children, which can be chosen as
    // it is.
    let empty = 'Tidak ada lokasi yang cocok.';
    if (!state.searching)
      empty =
        state.end === undefined
          ? 'Master lokasi belum ada di perangkat. Unduh ulang master di Akun.'
          : `Tidak ada sub-lokasi. Pilih ${state.end.code}.`;
    return <p className="location-picker__empty">{empty}</p>;
  }
  return (
    <ul className="location-picker__list" aria-label="Daftar lokasi">
      {rows.map((location) => (
        <li key={location.id}>
          <button
            type="button"
            className="location-picker__row"
            aria-label={rowLabel(location)}
            onClick={() => {
              onOpen(location);
            }}
          >
            <span className="location-picker__text">
              <span className="mono location-picker__code">{location.code}</span>
              <span className="location-picker__name">{location.name}</span>
            </span>
            {location.assetCount > 0 && (
              <span className="location-picker__count">{String(location.assetCount)} aset</span>
            )}
            <Icon glyph="chevron_right" size={22} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * An aria-label replaces the button's own text for screen readers, so the asset count has to be
 * repeated here. Three assets give "TRW-01-GD-02 Gudang 3 aset"; with none the label stops after
 * the name, just as the row shows no count.
 */
function rowLabel(location: Location): string {
  const count = location.assetCount > 0 ? ` ${String(location.assetCount)} aset` : '';
  return `${location.code} ${location.name}${count}`;
}
