/** The palette of the whole interface, and the colours of the tone keys the server sends. */
export const AppColors = {
  brand: '#0E3B4A',
  accent: '#F2B705',
  text: '#122228',
  muted: '#5B6B73',
  background: '#F3F5F4',
  surface: '#FFFFFF',
  border: '#D5DCDE',
  divider: '#EDF0F1',
  error: '#C2372F',
  offlineHeader: '#3E4A50',
  inputBorder: '#C4CED1',
  disabledBackground: '#E6EAEB',
  disabledText: '#8C9A9F',
  dangerText: '#A82D26',
  online: '#1F8A5B',
  /** The green for small text on white: #1F8A5B reaches only 4.3:1 there. */
  onlineText: '#187550',
  toastCard: '#122228',

  /** The colour of a tone key, for fills, borders and icons; an unknown key, or none, is the muted grey. */
  tone(key?: string | null): string {
    return (key != null && Object.hasOwn(tones, key) ? tones[key] : undefined) ?? AppColors.muted;
  },

  /**
   * The colour for text in a tone: a darker shade of the tone, at least 4.5:1 against the tone's
   * tint (8 %) on white and on the screen background, where the tone itself is too light.
   */
  toneText(key?: string | null): string {
    return (
      (key != null && Object.hasOwn(toneTexts, key) ? toneTexts[key] : undefined) ?? mutedToneText
    );
  },
} as const;

const tones: Readonly<Record<string, string>> = {
  ok: '#1F8A5B',
  idle: '#7A8A91',
  warn: '#D9822B',
  danger: '#C2372F',
  dark: '#3E4A50',
  info: '#2F6FB0',
  violet: '#6B4FA0',
  accent: '#F2B705',
  primary: '#0E3B4A',
};

const mutedToneText = '#56656C';

const toneTexts: Readonly<Record<string, string>> = {
  ok: AppColors.onlineText,
  idle: mutedToneText,
  warn: '#8F5418',
  danger: AppColors.dangerText,
  dark: '#3E4A50',
  info: '#285F98',
  violet: '#6B4FA0',
  accent: AppColors.text,
  primary: '#0E3B4A',
};

/** `color` with the given opacity (0..1), for tints of a tone; `color` is "#RRGGBB". */
export function withAlpha(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}
