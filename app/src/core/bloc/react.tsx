import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ClassOf, StateSource } from './bloc';

type AnyBloc = StateSource<unknown>;

interface ProvidedBloc {
  readonly bloc: AnyBloc;
  readonly outer: ProvidedBloc | undefined;
}

const ProvidedBlocs = createContext<ProvidedBloc | undefined>(undefined);

/**
 * Makes a state machine available to every component below it; nest providers to offer several.
 * The provider does not own the machine: whoever created it closes it.
 *
 * ```tsx
 * <BlocProvider bloc={sessionBloc}>…</BlocProvider>
 * const session = useProvidedBloc(SessionBloc);
 * ```
 */
export function BlocProvider({ bloc, children }: { bloc: AnyBloc; children?: ReactNode }) {
  const outer = useContext(ProvidedBlocs);
  return <ProvidedBlocs value={{ bloc, outer }}>{children}</ProvidedBlocs>;
}

/** The nearest provided state machine that is an instance of `type`. */
export function useProvidedBloc<B extends AnyBloc>(type: ClassOf<B>): B {
  for (let entry = useContext(ProvidedBlocs); entry !== undefined; entry = entry.outer) {
    if (entry.bloc instanceof type) return entry.bloc;
  }
  throw new Error(`No ${type.name} is provided above this component`);
}

/** The machine's current state; the component re-renders on every delivered state. */
export function useBloc<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback((changed: () => void) => bloc.subscribe(changed), [bloc]);
  const snapshot = () => bloc.state;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Runs `listener` once for every state delivered while the component is mounted (never for the
 * state it found), for one-shot reactions such as notices and navigation.
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (previous: S, next: S) => void,
): void {
  const changed = useEffectEvent(listener);
  useEffect(
    () =>
      bloc.subscribe((next, previous) => {
        changed(previous, next);
      }),
    [bloc],
  );
}
