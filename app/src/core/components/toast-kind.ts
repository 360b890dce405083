import type { Glyph } from './glyphs';

export const ToastKind = {
  ok: 'ok',
  info: 'info',
  warn: 'warn',
  err: 'err',
  /** Saved on the device, sent later. */
  local: 'local',
} as const;

export type ToastKind = (typeof ToastKind)[keyof typeof ToastKind];

export interface ToastLook {
  readonly glyph: Glyph;
  readonly color: string;
  readonly durationMs: number;
}

/** Icon, icon colour on the dark card, and how long a toast of each kind stays. */
export const toastLooks: Readonly<Record<ToastKind, ToastLook>> = {
  ok: { glyph: 'check_circle', color: '#4FC28C', durationMs: 3600 },
  info: { glyph: 'schedule', color: '#8DB8E6', durationMs: 3600 },
  warn: { glyph: 'compare_arrows', color: '#F0A85A', durationMs: 3600 },
  err: { glyph: 'cancel', color: '#F07A70', durationMs: 6000 },
  local: { glyph: 'smartphone', color: '#F2B705', durationMs: 3600 },
};
