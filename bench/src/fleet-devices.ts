// A process of its own for a share of the fleet's devices, so that reading a hundred answers
// at once is spread over several processes and a device's time is the server's answer rather
// than its wait in a busy client. It reads its task as JSON from the first line of its input,
// writes "ready" once its photo is built, starts all its devices on the next line, and writes
// their times in milliseconds and the errors as JSON.
import { createInterface } from 'node:readline';
import { stdin, stdout } from 'node:process';
import { jpegBytes } from '@korvela/server/testing';

interface Device {
  /** The device's number in the fleet, which names its scans and photos. */
  index: number;
  token: string;
  /** The asset numbers its batch scans. */
  assetNos: string[];
  /** The assets its photos are of. */
  photoAssets: number[];
}

interface Task {
  /** Base addresses of the instances; a device's next request goes to the next one. */
  bases: string[];
  sessionId: number;
  photoBytes: number;
  devices: Device[];
}

const lines = createInterface({ input: stdin })[Symbol.asyncIterator]();
const task = JSON.parse(((await lines.next()).value as string | undefined) ?? '{}') as Task;
const photo = new Blob([new Uint8Array(jpegBytes(task.photoBytes))]);
const base = (device: Device, step: number): string =>
  task.bases[(device.index + step) % task.bases.length] ?? '';

const batchTimes: number[] = [];
const photoTimes: number[] = [];
const errors: string[] = [];

async function send(device: Device, step: number, path: string, body: string | FormData) {
  const headers: Record<string, string> = { authorization: `Bearer ${device.token}` };
  if (typeof body === 'string') headers['content-type'] = 'application/json';
  const response = await fetch(`${base(device, step)}/api/v1${path}`, {
    method: 'POST',
    headers,
    body,
  });
  return { status: response.status, text: await response.text() };
}

async function flush(device: Device): Promise<void> {
  const items = device.assetNos.map((assetNo, scan) => ({
    client_uuid: `fleet-${device.index}-${scan}`,
    code: `AST:${assetNo}`,
    scanned_at: new Date().toISOString(),
  }));
  let started = performance.now();
  const batch = await send(
    device,
    0,
    `/opnames/${task.sessionId}/items`,
    JSON.stringify({ items }),
  );
  batchTimes.push(performance.now() - started);
  const results = (() => {
    try {
      return (JSON.parse(batch.text) as { data?: { results?: { status: string }[] } }).data
        ?.results;
    } catch {
      return undefined;
    }
  })();
  if (batch.status !== 200 || results?.some((result) => result.status !== 'ok') !== false)
    errors.push(`batch ${batch.status}`);
  for (const [shot, asset] of device.photoAssets.entries()) {
    const form = new FormData();
    form.append('client_uuid', `fleet-photo-${device.index}-${shot}`);
    form.append('photo', photo, 'aset.jpg');
    started = performance.now();
    const sent = await send(device, shot + 1, `/assets/${asset}/photos`, form);
    photoTimes.push(performance.now() - started);
    if (sent.status !== 201) errors.push(`photo ${sent.status}`);
  }
}

stdout.write('ready\n');
await lines.next();
await Promise.all(task.devices.map(flush));
stdout.write(JSON.stringify({ batchTimes, photoTimes, errors }));
process.exit(0);
