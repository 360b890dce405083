/*
 * Renders the task list from the state of the shared HomeBloc, which the page reads but does not
 * create. The state picks the body: an error with retry, a loading view, or the filtered list. The
 * chosen filter is the page's only own state; chips and lists are derived anew from the summary on
 * each render. Tapping a task goes through useTaskNavigation, which refreshes the same bloc once
 * the opened page closes.
 */
import { useState, type ReactNode } from 'react';
import { useBloc, useProvidedBloc } from '../../core/bloc/react';
import { EmptyView } from '../../core/components/empty-view';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { SectionLabel } from '../../core/components/section-label';
import { WorkScaffold } from '../../core/components/work-scaffold';
import type { HomeTask } from '../../data/models/home-task';
import type { Profile } from '../../data/models/profile';
import { HomeBloc, HomeError, HomeLoad, HomeLoaded, HomeRefresh } from './home-bloc';
import { StaleHomeLine } from './stale-home-line';
import { ALL_TASKS, activeTaskCount, filteredTasks, taskFilterChips } from './task-filter';
import { useTaskNavigation } from './task-navigation';
import { TaskTile } from './task-tile';
import './home-screens.css';

/** "Tugas": every task of the summary, open ones first, with a filter by kind. */
export function TasksPage({
  profile,
  bottomNavigation,
}: {
  profile: Profile;
  bottomNavigation: ReactNode;
}) {
  const home = useProvidedBloc(HomeBloc);
  const state = useBloc(home);
  const navigation = useTaskNavigation();
  // Holds the key last tapped, which a later summary may no longer offer; read `chosen` below
  // instead when filtering.
  const [filter, setFilter] = useState(ALL_TASKS);

  const tiles = (tasks: HomeTask[]) => (
    <ul className="home-list">
      {tasks.map((task, index) => (
        <li key={`${task.type}-${task.code ?? ''}-${String(index)}`}>
          <TaskTile
            task={task}
            onTap={() => {
              void navigation.openTask(task);
            }}
          />
        </li>
      ))}
    </ul>
  );

  let body: ReactNode;
  // The order of the checks matters: whatever is neither an error nor loaded counts as loading,
  // which leaves HomeLoaded for the last branch, where `data` and `stale` can be read.
  if (state instanceof HomeError)
    body = (
      <ErrorView
        message={state.message}
        onRetry={() => {
          home.add(new HomeLoad());
        }}
      />
    );
  else if (!(state instanceof HomeLoaded)) body = <LoadingView />;
  else {
    const chips = taskFilterChips(state.data);
    // If a refresh removes the tapped kind, the page shows all tasks rather than a list with no
    // chip pressed. The stored key is kept, so the kind is selected again should it return.
    const chosen = chips.some((chip) => chip.key === filter) ? filter : ALL_TASKS;
    const { open, done } = filteredTasks(state.data, chosen);
    body = (
      <PullToRefresh
        onRefresh={() => {
          home.add(new HomeRefresh());
        }}
      >
        <div className="home">
          {state.stale && <StaleHomeLine />}
          <p className="tasks-who">
            <span>{`${profile.user.roleLabel} · ${profile.user.name}`}</span>
            <span>
              <b className="mono">{activeTaskCount(state.data)}</b> aktif
            </span>
          </p>
          <div className="task-chips" role="group" aria-label="Saring tugas">
            {chips.map((chip) => (
              <button
                key={chip.key}
                type="button"
                className={
                  chip.key === chosen ? 'task-chips__chip task-chips__chip--on' : 'task-chips__chip'
                }
                aria-pressed={chip.key === chosen}
                aria-label={`${chip.label} ${String(chip.count)}`}
                onClick={() => {
                  setFilter(chip.key);
                }}
              >
                {chip.label}
                <span className="mono">{chip.count}</span>
              </button>
            ))}
          </div>
          {open.length === 0 ? (
            <EmptyView
              icon="check"
              title="Tidak ada tugas terbuka"
              message="Penugasan baru muncul di sini."
            />
          ) : (
            tiles(open)
          )}
          {done.length > 0 && (
            <section className="home-section">
              <SectionLabel text="Selesai" />
              {tiles(done)}
            </section>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The scaffold wraps each of the three bodies, so the bottom navigation stays reachable while
  // loading or after an error.
  return (
    <WorkScaffold title="Tugas" ribbon bottomNavigation={bottomNavigation}>
      {body}
    </WorkScaffold>
  );
}
