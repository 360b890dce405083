import type { HomeData } from '../../data/models/home-data';
import type { HomeTask } from '../../data/models/home-task';

/** The filter that shows every task. */
export const ALL_TASKS = 'all';

export interface TaskFilterChip {
  /** A task type, or `ALL_TASKS`. */
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

/** The labels of the task types whose tasks name them for one item rather than for the kind. */
const typeLabels: Readonly<Record<string, string>> = {
  opname_approval: 'Approval opname',
  opname_monitor: 'Pantau opname',
  movement_approval: 'Approval mutasi',
};

/** The number of open tasks: the server's count when it gives one. */
export function activeTaskCount(data: HomeData): number {
  return data.taskCounts.get(ALL_TASKS) ?? data.openTasks.length;
}

/** "Semua" first, then one chip per task type in the order the types first occur. */
export function taskFilterChips(data: HomeData): TaskFilterChip[] {
  const chips: TaskFilterChip[] = [
    { key: ALL_TASKS, label: 'Semua', count: activeTaskCount(data) },
  ];
  const seen = new Set<string>();
  for (const task of data.tasks) {
    if (seen.has(task.type)) continue;
    seen.add(task.type);
    chips.push({
      key: task.type,
      label: typeLabels[task.type] ?? task.typeLabel,
      count: data.taskCounts.get(task.type) ?? 0,
    });
  }
  return chips;
}

/** The tasks the filter shows, open and done apart, each in summary order. */
export function filteredTasks(
  data: HomeData,
  filter: string,
): { open: HomeTask[]; done: HomeTask[] } {
  const shown = data.tasks.filter((task) => filter === ALL_TASKS || task.type === filter);
  return { open: shown.filter((task) => !task.done), done: shown.filter((task) => task.done) };
}
