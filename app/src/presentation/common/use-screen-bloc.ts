import { useEffect, useEffectEvent, useRef, useState } from 'react';

/**
 * The state machine a screen owns: made once per screen instance, given its first event once,
 * and closed when the screen really goes. React's development checks unmount and mount again at
 * once; the close waits a turn so that such a remount keeps the same machine.
 */
export function useScreenBloc<B extends { close(): void }>(
  create: () => B,
  start: (bloc: B) => void,
): B {
  const [bloc] = useState(create);
  const started = useRef(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const begin = useEffectEvent(start);

  useEffect(() => {
    clearTimeout(closing.current);
    if (!started.current) {
      started.current = true;
      begin(bloc);
    }
    return () => {
      closing.current = setTimeout(() => {
        bloc.close();
      }, 0);
    };
  }, [bloc]);

  return bloc;
}
