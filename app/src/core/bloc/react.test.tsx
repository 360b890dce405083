// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocListener, useProvidedBloc } from './react';

class Renamed {
  constructor(readonly name: string) {}
}

class NameBloc extends Bloc<Renamed, string> {
  constructor(initial: string) {
    super(initial);
    this.on(Renamed, (event) => {
      this.emit(event.name);
    });
  }
}

/**
 * Shares its event and state types with `NameBloc`, so only the `instanceof` check in
 * `useProvidedBloc` tells the two apart.
 */
class OtherBloc extends Bloc<Renamed, string> {}

afterEach(cleanup);

function Name() {
  const bloc = useProvidedBloc(NameBloc);
  return <p>{useBloc(bloc)}</p>;
}

describe('React bindings', () => {
  it('re-renders with every delivered state of the provided machine', () => {
    const bloc = new NameBloc('Ani');
    // `OtherBloc` is the nearer provider, so the lookup in `Name` must pass over it to the outer
    // entry; taking the nearest machine regardless of class would show "other".
    render(
      <BlocProvider bloc={bloc}>
        <BlocProvider bloc={new OtherBloc('other')}>
          <Name />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('Ani')).toBeDefined();
    act(() => {
      bloc.add(new Renamed('Budi'));
    });
    expect(screen.getByText('Budi')).toBeDefined();
  });

  it('reports previous and next state once per change, not for the initial state', () => {
    const bloc = new NameBloc('Ani');
    const changes: [string, string][] = [];
    function Listener() {
      useBlocListener(bloc, (previous, next) => {
        changes.push([previous, next]);
      });
      return null;
    }
    const { unmount } = render(<Listener />);
    expect(changes).toEqual([]);
    // Both events fall into one `act` and may share a render, yet two changes are expected: the
    // listener is subscribed to the machine itself and does not depend on renders.
    act(() => {
      bloc.add(new Renamed('Budi'));
      bloc.add(new Renamed('Citra'));
    });
    unmount();
    // Unmounting has run the effect's cleanup, so this event still changes the machine's state but
    // adds no pair.
    bloc.add(new Renamed('Dewi'));
    expect(changes).toEqual([
      ['Ani', 'Budi'],
      ['Budi', 'Citra'],
    ]);
  });

  it('fails clearly when no machine of the class is provided', () => {
    function Orphan() {
      useProvidedBloc(NameBloc);
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('No NameBloc is provided above this component');
  });
});
