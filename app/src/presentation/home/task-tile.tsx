/*
 * Draws one task as a tappable card and leaves the opening to the caller through onTap. The task's
 * fields are used twice: joined into one label for the card, and laid out as icon, head, title and
 * optional lines. Nothing is held between renders.
 */
import { AppCard } from '../../core/components/app-card';
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { StatusChip } from '../../core/components/status-chip';
import type { HomeTask } from '../../data/models/home-task';
import { taskGlyph } from './task-glyph';

/** One task: its kind, what it is about and its state; tapping it opens the task. */
export function TaskTile({ task, onTap }: { task: HomeTask; onTap: () => void }) {
  // Missing and empty parts are dropped before joining, so no double spaces appear: type "Cetak
  // label", no code, title "Pompa" and done give "Cetak label Pompa selesai". Subtitle and chip
  // are not part of it.
  const label = [task.typeLabel, task.code, task.title, task.done ? 'selesai' : undefined]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
  // Being done changes the look through the class alone; the tile stays tappable.
  return (
    <AppCard onTap={onTap} padding="12px 14px" label={label}>
      <div className={task.done ? 'task-tile task-tile--done' : 'task-tile'}>
        <span className="task-tile__icon" aria-hidden="true">
          <Icon glyph={taskGlyph(task.type)} size={22} />
        </span>
        <div className="task-tile__body">
          <div className="task-tile__head">
            <span className="task-tile__type">{task.typeLabel}</span>
            {task.code !== undefined && (
              <Mono size={13} weight={600}>
                {task.code}
              </Mono>
            )}
          </div>
          <div className="task-tile__title">{task.title}</div>
          {task.subtitle !== undefined && (
            <Mono size={13} color="var(--c-muted)">
              {task.subtitle}
            </Mono>
          )}
          {task.chip !== undefined && (
            <div className="task-tile__chip">
              <StatusChip
                label={task.chip.label}
                tone={task.chip.tone}
                icon={task.chip.icon}
                small
              />
            </div>
          )}
        </div>
      </div>
    </AppCard>
  );
}
