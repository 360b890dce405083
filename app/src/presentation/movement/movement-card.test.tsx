// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wibFull } from '../../core/extensions/wib-date';
import { Movement } from '../../data/models/movement';
import { MovementStep } from '../../data/models/movement-step';
import { MovementCard } from './movement-card';
import { stepSubLine } from './movement-status-page';

// Unmounts the card after each test. getByText and getByRole throw on more than one match, so a
// card left behind could fail the next test.
afterEach(cleanup);

/**
 * Both rows start from these fields. The second replaces the status alone and keeps the SAP chip,
 * which shows that a SAP chip is held back until the movement is approved.
 */
const chips = {
  status: { value: 'approved', label: 'Disetujui' },
  sap_chip: { value: 'pending', label: 'Menunggu SAP' },
};

describe('MovementCard', () => {
  it.each([
    ['an approved movement shows its SAP chip', chips, 'Menunggu SAP'],
    [
      'a pending one shows its status chip',
      { ...chips, status: { value: 'pending', label: 'Menunggu approval' } },
      'Menunggu approval',
    ],
  ])('%s', (_name, fields, chip) => {
    const onTap = vi.fn();
    render(
      <MovementCard
        movement={Movement.fromMap({
          id: 1,
          code: 'MUT-1',
          asset: { asset_no: '300001234' },
          ...fields,
        })}
        onTap={onTap}
      />,
    );
    expect(screen.getByText(chip)).toBeTruthy();
    // The map has no destination, so the dash stands in its place.
    expect(screen.getByText('→ —')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mutasi MUT-1 300001234' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('names the movement by its code when it has no asset number', () => {
    render(<MovementCard movement={Movement.fromMap({ code: 'MUT-2' })} onTap={() => undefined} />);
    expect(screen.getByText('MUT-2')).toBeTruthy();
  });
});

describe('stepSubLine', () => {
  // The expected lines are built with wibFull itself, so these cases check how time and note are
  // joined and not how a date is written.
  const at = new Date('2026-12-20T02:05:00Z');
  it.each([
    ['no time and the note "—"', new MovementStep('Diajukan', 'done', undefined, '—'), '—'],
    ['a time and a note', new MovementStep('Diajukan', 'done', at, 'ok'), `${wibFull(at)} · ok`],
    ['a time alone', new MovementStep('Diajukan', 'done', at, undefined), wibFull(at)],
  ])('with %s', (_name, step, line) => {
    expect(stepSubLine(step)).toBe(line);
  });
});
