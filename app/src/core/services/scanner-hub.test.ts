/*
 * Checks who receives a scan. The first group calls the hub directly while claims are taken and
 * released in various orders; the second sends scans through a hardware scanner on a fake native
 * channel, so a code travels from channel to scanner to hub to the newest claimant. Claimants
 * write into one shared list as name:code, which shows both the receiver and the order.
 */
import { describe, expect, it } from 'vitest';
import { DataWedgeScanner } from '../platform/data-wedge-scanner';
import type { ScanEventChannel } from '../platform/scan-event-channel';
import { ScannerHub } from './scanner-hub';

/** A hub with named claimants that write down what each receives. */
function hubWith(...names: string[]) {
  const hub = new ScannerHub();
  const received: string[] = [];
  // Claims are made in the order of the names, so the last name is the newest claim and gets the
  // codes; with A and B the ids are 1 and 2.
  const ids = Object.fromEntries(
    names.map((name) => [name, hub.claim((code) => received.push(`${name}:${code}`))]),
  );
  return { hub, received, ids: ids as Record<string, number> };
}

/** A native channel under the test's control, counting who listens. */
class FakeChannel implements ScanEventChannel {
  private readonly listeners = new Set<{
    onEvent: (value: unknown) => void;
    onError: (error: unknown) => void;
  }>();

  get listening(): number {
    return this.listeners.size;
  }

  listen(onEvent: (value: unknown) => void, onError: (error: unknown) => void): () => void {
    // A fresh object for each call, so listening twice with the same callbacks counts as two
    // listeners and stopping one leaves the other.
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(value: unknown): void {
    for (const listener of this.listeners) listener.onEvent(value);
  }

  fail(error: unknown): void {
    for (const listener of this.listeners) listener.onError(error);
  }
}

describe('ScannerHub claims', () => {
  it('gives each code to the newest claim only, and to the one before once it is released', () => {
    const { hub, received, ids } = hubWith('A', 'B');
    hub.emit('1');
    // The 0 only satisfies the type: ids start at 1, so releasing 0 would remove nothing.
    hub.release(ids.B ?? 0);
    hub.emit('2');
    expect(received).toEqual(['B:1', 'A:2']);
  });

  it('lets a claim in the middle go without disturbing the order of the others', () => {
    const { hub, received, ids } = hubWith('A', 'B', 'C');
    hub.release(ids.B ?? 0);
    hub.emit('1');
    hub.release(ids.C ?? 0);
    hub.emit('2');
    expect(received).toEqual(['C:1', 'A:2']);
  });

  it('hands out ids 1, 2, 3 and never reuses one, so an old id cannot release a new claim', () => {
    const { hub, received, ids } = hubWith('A', 'B');
    expect(ids).toEqual({ A: 1, B: 2 });
    hub.release(2);
    const c = hub.claim((code) => received.push(`C:${code}`));
    expect(c).toBe(3);
    // Id 2 was released before and 99 was never handed out; neither may touch claim 3.
    hub.release(2);
    hub.release(99);
    hub.emit('1');
    expect(received).toEqual(['C:1']);
  });

  it('drops a code that comes while nothing is claimed, without an error', () => {
    const { hub, received, ids } = hubWith('shell');
    const dropped: string[] = [];
    hub.unclaimed.listen((code) => dropped.push(code));
    hub.release(ids.shell ?? 0);
    expect(() => {
      hub.emit('AST:300001234');
    }).not.toThrow();
    expect(received).toEqual([]);
    expect(dropped).toEqual(['AST:300001234']);
  });

  it('delivers synchronously and unchanged, whatever the text', () => {
    const { hub, received } = hubWith('A');
    hub.emit('  bukan kode  ');
    expect(received).toEqual(['A:  bukan kode  ']);
  });
});

describe('ScannerHub with the hardware scanner', () => {
  it('emits each hardware scan once however often the scanner is attached', () => {
    const channel = new FakeChannel();
    const scanner = new DataWedgeScanner(channel);
    const { hub, received } = hubWith('A');
    hub.attachHardware(scanner);
    hub.attachHardware(scanner);
    // A different scanner on the same channel: attaching it must end the earlier subscription, or
    // the one scan would be received twice.
    hub.attachHardware(new DataWedgeScanner(channel));
    channel.send('AST:300001234');
    expect(received).toEqual(['A:AST:300001234']);
    expect(channel.listening).toBe(1);
  });

  it('ignores errors of the channel and keeps delivering the scans after them', () => {
    const channel = new FakeChannel();
    const { hub, received } = hubWith('A');
    hub.attachHardware(new DataWedgeScanner(channel));
    // The error comes first, so the scan after it proves that the subscription survived.
    channel.fail(new Error('no scanner service'));
    channel.send('LOC:TRW-01');
    expect(received).toEqual(['A:LOC:TRW-01']);
  });
});
