/*
 * Translates short icon keys into glyph names through one fixed table, which is read only by
 * `AppIcons.of`. The table's values are checked against `Glyph` at compile time, while its keys
 * stay plain strings because callers may pass text that is not known in advance.
 */
import type { Glyph } from './glyphs';

const byKey: Readonly<Record<string, Glyph>> = {
  check: 'check_circle',
  pause: 'pause_circle_outline',
  wrench: 'build',
  question: 'help_outline',
  tag: 'sell',
  tagO: 'sell_outlined',
  refresh: 'refresh',
  clock: 'schedule',
  conflict: 'compare_arrows',
  xfill: 'cancel',
  arrow: 'arrow_circle_right_outlined',
  plusF: 'add_circle',
  xdash: 'highlight_off',
  play: 'play_circle_fill',
  info: 'info_outline',
  home: 'home_outlined',
  box: 'inventory_2_outlined',
  clip: 'assignment_turned_in_outlined',
  swap: 'swap_horiz',
  sync: 'sync',
  print: 'print_outlined',
  list: 'list',
  shield: 'shield_outlined',
  lock: 'lock_outline',
  search: 'search',
  bt: 'bluetooth',
  net: 'lan_outlined',
  cam: 'photo_camera_outlined',
  eye: 'visibility_outlined',
  inbox: 'inbox_outlined',
  user: 'person_outline',
  gear: 'settings_outlined',
  logout: 'logout',
  device: 'smartphone',
  sim: 'memory',
};

/** Turns the icon keys sent by the server (or chosen by a screen) into glyphs. */
export const AppIcons = {
  of(key: string | null | undefined, fallback: Glyph = 'circle_outlined'): Glyph {
    // `hasOwn` keeps inherited names such as "toString" from being looked up. With the default
    // fallback, "tag" gives `sell`, while "Tag" and null give `circle_outlined`.
    return (key != null && Object.hasOwn(byKey, key) ? byKey[key] : undefined) ?? fallback;
  },
} as const;
