import { asMap, toStr, type JsonMap } from '../../core/utils/json';

/** Only a running session accepts scans; its items are kept on the device. */
export function isRunningOpname(session: JsonMap): boolean {
  return toStr(asMap(session.status).value) === 'running';
}
