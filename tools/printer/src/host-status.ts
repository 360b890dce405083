/** What the printer's host status tells about it. */
export interface PrinterFlags {
  readonly paperOut: boolean;
  readonly paused: boolean;
  readonly headOpen: boolean;
  readonly ribbonOut: boolean;
  /** Label formats received and not printed yet. */
  readonly formatsWaiting: number;
}

export const readyFlags: PrinterFlags = {
  paperOut: false,
  paused: false,
  headOpen: false,
  ribbonOut: false,
  formatsWaiting: 0,
};

const bit = (set: boolean) => (set ? '1' : '0');
const line = (fields: string[]) => `\u0002${fields.join(',')}\u0003\r\n`;

/**
 * The three lines a Zebra printer answers to "~HS". First line: communication settings, paper
 * out, pause, label length in dots, formats in the receive buffer, buffer full, diagnostic mode,
 * partial format, unused, corrupt RAM, under and over temperature. Second line: function
 * settings, unused, head open, ribbon out, thermal transfer, print mode, print width mode, label
 * waiting, labels left in the batch, format while printing, stored graphics. Third line: password
 * and static RAM.
 */
export function hostStatusAnswer(flags: Partial<PrinterFlags> = {}): string {
  const { paperOut, paused, headOpen, ribbonOut, formatsWaiting } = { ...readyFlags, ...flags };
  return (
    line([
      '030',
      bit(paperOut),
      bit(paused),
      '0406',
      String(formatsWaiting).padStart(3, '0'),
      '0',
      '0',
      '0',
      '000',
      '0',
      '0',
      '0',
    ]) +
    line(['001', '0', bit(headOpen), bit(ribbonOut), '1', '2', '6', '0', '00000000', '1', '000']) +
    line(['1234', '0'])
  );
}
