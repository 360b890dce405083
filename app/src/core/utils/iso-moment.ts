import { toStr } from './json';

const isoMoment =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/**
 * An ISO-8601 moment, or none when the value is absent or does not parse. A text without a
 * zone designator is a local date-time.
 */
export function parseIsoMoment(value: unknown): Date | undefined {
  const text = toStr(value)?.trim();
  if (text === undefined || !isoMoment.test(text)) return undefined;
  const moment = new Date(text.replace(',', '.'));
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}
