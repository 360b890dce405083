/*
 * Maps a task type to its icon, with a general icon for the types the table doesn't list.
 */
import type { Glyph } from '../../core/components/glyphs';

const glyphs: Readonly<Record<string, Glyph>> = {
  opname: 'assignment_turned_in_outlined',
  opname_approval: 'assignment_turned_in_outlined',
  opname_monitor: 'assignment_turned_in_outlined',
  label: 'print_outlined',
  movement: 'swap_horiz',
  movement_approval: 'swap_horiz',
  finding: 'build_outlined',
  inspection: 'build_outlined',
};

/** The icon of a task type. */
export function taskGlyph(type: string): Glyph {
  // The own-property check keeps a type such as `toString` from picking up a function inherited
  // from `Object`.
  return Object.hasOwn(glyphs, type) ? (glyphs[type] ?? 'task_alt') : 'task_alt';
}
