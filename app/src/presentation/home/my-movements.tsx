/*
 * Lists the given movements in the order received and opens the status page of the one tapped.
 */
import { SectionLabel } from '../../core/components/section-label';
import type { Movement } from '../../data/models/movement';
import { MovementCard } from '../movement/movement-card';
import { MovementStatusPage } from '../movement/movement-status-page';
import type { TaskNavigation } from './task-navigation';

/** The movements the user asked for, each opening its status. */
export function MyMovements({
  movements,
  navigation,
}: {
  movements: readonly Movement[];
  navigation: TaskNavigation;
}) {
  // With no movements the heading is left out as well, so the caller can place this section
  // without checking first.
  if (movements.length === 0) return null;
  return (
    <section className="home-section">
      <SectionLabel text="Mutasi saya" />
      <ul className="home-list">
        {movements.map((movement) => (
          <li key={movement.id}>
            <MovementCard
              movement={movement}
              onTap={() => {
                // Only the id is handed on, not the movement shown here.
                void navigation.openPage(<MovementStatusPage movementId={movement.id} />);
              }}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
