/*
 * Checks the scanner stream from both ends: the fake channel plays the native side through `send`,
 * and the texts collected by listeners show what came out. `listening` exposes how many channel
 * listeners are open, so a test can see when the stream opens and closes its source. Nothing is
 * delivered before a listener joins.
 */
import { describe, expect, it } from 'vitest';
import { DataWedgeScanner } from './data-wedge-scanner';
import type { ScanEventChannel } from './scan-event-channel';

/** A native channel that counts its listeners and lets the test send events. */
function fakeChannel() {
  const listeners = new Set<(value: unknown) => void>();
  const channel: ScanEventChannel = {
    listen: (onEvent) => {
      listeners.add(onEvent);
      return () => listeners.delete(onEvent);
    },
  };
  const send = (value: unknown): void => {
    for (const listener of listeners) listener(value);
  };
  // A function and not a number, so each call reads the set's current size.
  return { channel, send, listening: () => listeners.size };
}

describe('DataWedgeScanner', () => {
  it('turns events that are not texts into their text form and skips events without a value', () => {
    const { channel, send } = fakeChannel();
    const texts: string[] = [];
    new DataWedgeScanner(channel).scans.listen((text) => texts.push(text));
    ['AST:300001234', 300001234, true, null, undefined, { data: 'x' }].forEach(send);
    expect(texts).toEqual(['AST:300001234', '300001234', 'true', '{"data":"x"}']);
  });

  it('broadcasts one kept stream and listens to the channel only while the stream has listeners', () => {
    const { channel, send, listening } = fakeChannel();
    const scanner = new DataWedgeScanner(channel);
    expect(scanner.scans).toBe(scanner.scans);
    expect(listening()).toBe(0);

    const texts: string[] = [];
    const first = scanner.scans.listen((text) => texts.push(`1:${text}`));
    const second = scanner.scans.listen((text) => texts.push(`2:${text}`));
    send('a');
    first();
    // Stopping twice must change nothing: the second listener still gets 'b' and the channel stays
    // open.
    first();
    send('b');
    expect(texts).toEqual(['1:a', '2:a', '2:b']);
    expect(listening()).toBe(1);
    second();
    expect(listening()).toBe(0);
  });
});
