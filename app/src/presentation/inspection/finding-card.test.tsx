// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Inspection } from '../../data/models/inspection';
import { FindingCard } from './finding-card';

// Unmounts what a test rendered. Without it the button of the first test could still be in the
// document when the second one asserts that there is none.
afterEach(cleanup);

describe('FindingCard', () => {
  it('shows the asset, the time in WIB, the finding and the location, and calls its operation', () => {
    const onTap = vi.fn();
    // 02:15 UTC is 09:15 in WIB, seven hours ahead, which the pattern 09.15 below looks for.
    const inspection = Inspection.fromMap({
      asset: { id: 5, asset_no: '300001234', location: 'TRW-01-WS-01' },
      finding: 'Kebocoran seal: tidak OK',
      inspected_at: '2026-12-20T02:15:00Z',
    });
    render(<FindingCard inspection={inspection} onTap={onTap} />);
    expect(screen.getByText('300001234')).toBeTruthy();
    expect(screen.getByText('Kebocoran seal: tidak OK')).toBeTruthy();
    expect(screen.getByText('TRW-01-WS-01')).toBeTruthy();
    expect(screen.getByText(/09\.15/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows dashes for what is missing and is no button without an operation', () => {
    render(<FindingCard inspection={Inspection.fromMap({})} />);
    // The two dashes stand for the asset number and the finding; a missing time or location is
    // left out without a dash.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
