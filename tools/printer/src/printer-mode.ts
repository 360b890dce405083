import { readyFlags, type PrinterFlags } from './host-status';

/**
 * What the simulated printer does. The first five answer the status question; "paper-out",
 * "head-open", "paused" and "ribbon-out" report their fault and hold the labels they receive
 * until the printer is ready again, as a real one does. The others break the connection:
 * "not-reading" accepts and never reads or answers; "stall-mid-label" answers the status, then
 * stops reading as soon as a label begins; "reset-mid-label" answers the status, then resets the
 * connection as soon as a label begins; "refusing" closes each connection at once.
 */
export const printerModes = [
  'ready',
  'paper-out',
  'head-open',
  'paused',
  'ribbon-out',
  'not-reading',
  'stall-mid-label',
  'reset-mid-label',
  'refusing',
] as const;

export type PrinterMode = (typeof printerModes)[number];

export function isPrinterMode(value: unknown): value is PrinterMode {
  return printerModes.some((mode) => mode === value);
}

const faults: Partial<Record<PrinterMode, Partial<PrinterFlags>>> = {
  'paper-out': { paperOut: true },
  'head-open': { headOpen: true },
  paused: { paused: true },
  'ribbon-out': { ribbonOut: true },
};

/** The status flags of a mode; undefined where the printer can print. */
export function faultFlags(mode: PrinterMode): Partial<PrinterFlags> | undefined {
  return faults[mode];
}

export function flagsOf(mode: PrinterMode, formatsWaiting: number): PrinterFlags {
  return { ...readyFlags, ...faultFlags(mode), formatsWaiting };
}
