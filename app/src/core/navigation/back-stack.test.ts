/*
 * Exercises BackStack without pages or React, on the history supplied by instantHistory. Callbacks
 * record what was closed or asked, and the depth and left values are checked beside them.
 */
import { describe, expect, it } from 'vitest';
import { instantHistory } from '../../testing/instant-history';
import { BackStack } from './back-stack';

describe('BackStack', () => {
  it("closes what is open over the first page and keeps the first page's own entries", () => {
    const browser = instantHistory();
    const stack = new BackStack(browser.history);
    const closed: string[] = [];
    stack.push(() => closed.push('to Beranda'), { firstPage: true });
    stack.push(() => closed.push('detail'));
    stack.push(() => closed.push('sheet'));

    stack.dismissAll();
    expect(closed).toEqual(['sheet', 'detail']);
    // Three entries were held and one is kept, so the history goes back two steps at once.
    expect(browser.depth).toBe(1);
    browser.back();
    expect(closed).toEqual(['sheet', 'detail', 'to Beranda']);
  });

  it('asks through the leaving entry on back, and leaves only when told to', () => {
    const browser = instantHistory();
    const stack = new BackStack(browser.history);
    let asked = 0;
    // Back uses the entry up, so staying in the app takes a new push.
    const guard = () => stack.push(() => (asked += 1), { leaving: true });
    guard();

    browser.back();
    expect(asked).toBe(1);
    expect(browser.left).toBe(false);
    // Staying: the question is put back for the next back.
    guard();
    expect(browser.depth).toBe(1);
    browser.back();
    expect(asked).toBe(2);

    guard();
    // With one entry held, this goes back two steps, past the base entry.
    stack.leave();
    expect(browser.left).toBe(true);
  });
});
