/*
 * Draws the home screen from the state of the home bloc: an error with a retry, the loaded
 * summary, or a loading view for the remaining states. A loaded summary passes through
 * `homeLayoutOf`, which picks the role screen that receives the data. The page also listens to the
 * approval bloc, turns each finished or failed decision into a toast, and asks the home bloc for a
 * refresh after a finished one. Both blocs must be provided by an ancestor.
 */
import type { ReactNode } from 'react';
import { useBloc, useBlocListener, useProvidedBloc } from '../../core/bloc/react';
import { AppToast } from '../../core/components/app-toast';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { greeting } from '../../core/extensions/wib-date';
import type { HomeData } from '../../data/models/home-data';
import { ApprovalBloc, ApprovalDone, ApprovalFailed } from './approval-bloc';
import { EmptyHome } from './empty-home';
import { FieldOfficerHome } from './field-officer-home';
import { HomeBloc, HomeError, HomeLoad, HomeLoaded, HomeRefresh } from './home-bloc';
import { HomeLayout, homeLayoutOf } from './home-layout';
import { StaleHomeLine } from './stale-home-line';
import { SupervisorHome } from './supervisor-home';
import { useTaskNavigation, type TaskNavigation } from './task-navigation';
import { TechnicianHome } from './technician-home';
import './home-screens.css';

export interface HomePageProps {
  /** Switches the shell to its scan tab. */
  onOpenScan: () => void;
  bottomNavigation: ReactNode;
  /** Read when the page is drawn, so the greeting and the date follow the clock. */
  now?: () => Date;
}

/** "Beranda": the day of the signed-in user at the active plant, in the layout of their role. */
export function HomePage({ onOpenScan, bottomNavigation, now = () => new Date() }: HomePageProps) {
  const home = useProvidedBloc(HomeBloc);
  const approval = useProvidedBloc(ApprovalBloc);
  const state = useBloc(home);
  const navigation = useTaskNavigation();

  // The outcome is handled here and not in the supervisor's layout, because the page owns the link
  // between the two blocs: a decision changes what the summary should list.
  useBlocListener(approval, (_previous, next) => {
    if (next instanceof ApprovalDone) {
      // An approval is shown in the `ok` tone and a rejection as `info`, since both are decisions
      // that went through.
      AppToast.show(next.approved ? 'ok' : 'info', next.title, next.detail);
      // A refresh keeps the present summary on screen during the reload. If that reload fails, the
      // same data stays and is marked stale.
      home.add(new HomeRefresh());
    } else if (next instanceof ApprovalFailed) {
      // Nothing is reloaded here, so the summary stays as it was and the supervisor can decide
      // again.
      AppToast.show('err', 'Gagal memproses approval', next.message);
    }
  });

  return (
    <WorkScaffold title="Beranda" ribbon bottomNavigation={bottomNavigation}>
      {state instanceof HomeError ? (
        <ErrorView
          message={state.message}
          onRetry={() => {
            // There is no summary to keep after an error, so a full load is used, which puts the
            // loading view in place of the error.
            home.add(new HomeLoad());
          }}
        />
      ) : state instanceof HomeLoaded ? (
        <PullToRefresh
          onRefresh={() => {
            // `HomeLoad` would replace the whole pull-to-refresh area with the loading view while
            // the user is still on it; `HomeRefresh` leaves it in place.
            home.add(new HomeRefresh());
          }}
        >
          <div className="home">
            {state.stale && <StaleHomeLine />}
            <Greeting data={state.data} moment={now()} />
            <LayoutContent
              data={state.data}
              navigation={navigation}
              onOpenScan={onOpenScan}
              today={now()}
            />
          </div>
        </PullToRefresh>
      ) : (
        <LoadingView />
      )}
    </WorkScaffold>
  );
}

function Greeting({ data, moment }: { data: HomeData; moment: Date }) {
  // "Dewi Lestari" gives "Dewi". An empty name splits into one empty string, so the greeting then
  // ends after the comma and space.
  const firstName = data.name.split(' ')[0] ?? '';
  return (
    <div className="home-greeting">
      <p className="home-greeting__hello">{`${greeting(moment)}, ${firstName}`}</p>
      <p className="home-greeting__sub">
        {data.role}
        {' · '}
        <Mono weight={600}>{data.plant}</Mono>
      </p>
    </div>
  );
}

function LayoutContent({
  data,
  navigation,
  onOpenScan,
  today,
}: {
  data: HomeData;
  navigation: TaskNavigation;
  onOpenScan: () => void;
  today: Date;
}) {
  // `homeLayoutOf` returns a known layout for whatever text the summary holds, so these cases
  // cover every value. A layout added to `HomeLayout` needs a case here too.
  switch (homeLayoutOf(data.layout)) {
    case HomeLayout.fieldOfficer:
      return <FieldOfficerHome data={data} navigation={navigation} onOpenScan={onOpenScan} />;
    case HomeLayout.technician:
      return <TechnicianHome data={data} navigation={navigation} onOpenScan={onOpenScan} />;
    case HomeLayout.supervisor:
      return <SupervisorHome data={data} navigation={navigation} />;
    case HomeLayout.empty:
      return <EmptyHome today={today} onOpenScan={onOpenScan} />;
  }
}
