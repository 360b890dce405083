import { createContext, useContext, type ReactNode } from 'react';

const Active = createContext(true);

/**
 * Marks a part of the screen as shown or hidden (a lower page, a tab in the background). Nested
 * scopes combine: a part is active only when every scope around it is.
 */
export function ActiveScope({ active, children }: { active: boolean; children?: ReactNode }) {
  const outer = useContext(Active);
  return <Active value={outer && active}>{children}</Active>;
}

/** Whether the component is on the part of the screen the user sees. */
export function useIsActive(): boolean {
  return useContext(Active);
}
