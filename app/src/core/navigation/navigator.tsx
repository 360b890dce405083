import { useSyncExternalStore, type ReactNode } from 'react';
import { ActiveScope } from './active-scope';
import { NavigatorContext } from './navigator-context';
import type { NavigatorController } from './navigator-controller';
import { rootNavigator } from './root-navigator';
import './navigator.css';

export interface NavigatorProps {
  controller: NavigatorController;
  /** The first page; it is never popped. */
  home: ReactNode;
}

/**
 * Shows a page stack. Lower pages stay mounted (and keep their state) but are hidden and inert,
 * so only the top page is seen, read and reached by touch or keyboard.
 */
export function Navigator({ controller, home }: NavigatorProps) {
  const pages = useSyncExternalStore(
    (changed) => controller.subscribe(changed),
    () => controller.stack,
    () => controller.stack,
  );
  const slots = [{ id: 0, element: home }, ...pages];
  return (
    <NavigatorContext value={controller}>
      {slots.map((page, index) => {
        const top = index === slots.length - 1;
        return (
          // Not a section: a page's own header and footer are then its banner and content info.
          <div key={page.id} className="nav-page" hidden={!top} inert={!top}>
            <ActiveScope active={top}>{page.element}</ActiveScope>
          </div>
        );
      })}
    </NavigatorContext>
  );
}

/** The root page stack (`rootNavigator`), closed by the browser's and Android's back button. */
export function NavigatorRoot({ home }: { home: ReactNode }) {
  return <Navigator controller={rootNavigator} home={home} />;
}
