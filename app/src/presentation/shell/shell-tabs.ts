import type { Glyph } from '../../core/components/glyphs';

export interface ShellTab {
  readonly label: string;
  readonly glyph: Glyph;
}

/** The five tabs in their order; the middle one is the raised scan button. */
export const shellTabs: readonly ShellTab[] = [
  { label: 'Beranda', glyph: 'home_outlined' },
  { label: 'Tugas', glyph: 'assignment_turned_in_outlined' },
  { label: 'Scan', glyph: 'qr_code_scanner' },
  { label: 'Sinkron', glyph: 'sync' },
  { label: 'Akun', glyph: 'person_outline' },
];

export const ShellTabIndex = { home: 0, tasks: 1, scan: 2, queue: 3, account: 4 } as const;
