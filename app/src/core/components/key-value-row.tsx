/*
 * Lays out one label and its value side by side on a shared text baseline. The split is made by
 * flex factors, so rows of equal width line up under each other like a table.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../constants/app-colors';

export interface KeyValueRowProps {
  label: string;
  /**
   * Any node, so a caller can pass styled content as well as plain text.
   */
  value: ReactNode;
  /**
   * Adds the `mono` class to the value's cell; the label keeps the normal font.
   */
  mono?: boolean;
}

/** A labelled value: the label takes four tenths of the width, the value six. */
export function KeyValueRow({ label, value, mono = false }: KeyValueRowProps) {
  // The 12 px gap comes off first: a row 312 px wide leaves 300, of which the label gets 120 and
  // the value 180. `minWidth: 0` lets both cells shrink below their content, and `overflowWrap`
  // breaks a long unspaced value; without them such a value would upset the split.
  return (
    <div style={{ display: 'flex', gap: 12, padding: '6px 0', alignItems: 'baseline' }}>
      <div style={{ flex: 4, minWidth: 0, color: AppColors.muted, fontSize: 14 }}>{label}</div>
      <div
        className={mono ? 'mono' : undefined}
        style={{
          flex: 6,
          minWidth: 0,
          color: AppColors.text,
          fontSize: 15,
          fontWeight: 600,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </div>
    </div>
  );
}
