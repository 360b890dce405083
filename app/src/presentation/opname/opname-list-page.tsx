/*
 * Loads the stock-takes of the session's plant and opens the chosen one on the page that fits its
 * status. A FetchBloc holds the list: FetchRequested starts the first load and the retry after an
 * error, FetchRefreshed reloads after a pull or after coming back from a session. Rendering tests
 * for an error first, then for data not loaded yet, then for an empty list, so the cards are
 * reached only with at least one entry.
 */
import { useBloc } from '../../core/bloc/react';
import { EmptyView } from '../../core/components/empty-view';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useNavigator } from '../../core/navigation/navigator-context';
import type { Opname } from '../../data/models/opname';
import { useSessionContext } from '../auth/session-context';
import {
  FetchBloc,
  FetchError,
  FetchLoaded,
  FetchRefreshed,
  FetchRequested,
} from '../common/fetch-bloc';
import { useScreenBloc } from '../common/use-screen-bloc';
import { OpnamePage } from './opname-page';
import { OpnameProgressCard } from './opname-progress-card';
import { OpnameReviewPage } from './opname-review-page';
import './opname-screens.css';

/** The user's stock-takes at the active plant. */
export function OpnameListPage() {
  const session = useSessionContext();
  const navigator = useNavigator();
  // The second callback adds the first event to the new bloc; without it nothing here would ask
  // for the list until the user acts.
  const bloc = useScreenBloc(
    () => new FetchBloc<Opname[]>(() => session.repos.opnames.list(session.plantId)),
    (created) => {
      created.add(new FetchRequested());
    },
  );
  const state = useBloc(bloc);

  // A running session goes to the scanning page, any other to the review page. The list is
  // refreshed once the push settles, because progress or status may have changed on the opened
  // page.
  const open = async (opname: Opname) => {
    await navigator.push(
      opname.isRunning ? (
        <OpnamePage opnameId={opname.id} />
      ) : (
        <OpnameReviewPage opnameId={opname.id} />
      ),
    );
    // This page may be gone by the time the await returns, so a closed bloc gets no event.
    if (!bloc.isClosed) bloc.add(new FetchRefreshed());
  };

  return (
    <WorkScaffold title="Sesi opname" back ribbon>
      {state instanceof FetchError ? (
        <ErrorView
          message={state.message}
          onRetry={() => {
            bloc.add(new FetchRequested());
          }}
        />
      ) : !(state instanceof FetchLoaded) ? (
        <LoadingView />
      ) : state.data.length === 0 ? (
        <EmptyView
          icon="inventory_2_outlined"
          title="Tidak ada sesi opname"
          message="Supervisor belum membuka sesi opname untuk Anda di plant ini."
        />
      ) : (
        <PullToRefresh
          onRefresh={() => {
            bloc.add(new FetchRefreshed());
          }}
        >
          <ul className="opname-screen opname-list">
            {state.data.map((opname) => (
              <li key={opname.id}>
                <OpnameProgressCard
                  opname={opname}
                  scanned={opname.summary.scanned}
                  left={opname.summary.notScanned}
                  onTap={() => {
                    void open(opname);
                  }}
                />
              </li>
            ))}
          </ul>
        </PullToRefresh>
      )}
    </WorkScaffold>
  );
}
