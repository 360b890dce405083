import { createContext, useContext } from 'react';
import type { NavigatorController } from './navigator-controller';

export const NavigatorContext = createContext<NavigatorController | undefined>(undefined);

/** The page stack the component is shown in. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('No Navigator is mounted above this component');
  return navigator;
}

/** Like `useNavigator`, for components that may also be shown outside any page stack. */
export function useMaybeNavigator(): NavigatorController | undefined {
  return useContext(NavigatorContext);
}
