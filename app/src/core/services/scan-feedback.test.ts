/*
 * Checks the order and timing of the vibrations and sounds that answer a scan, and that a failing
 * device does not stop them. The tests run on a fake clock, so the pause between the two heavy
 * impacts passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanFeedback } from './scan-feedback';
import { ScanFeedbackRecorder } from '../../testing/scan-feedback-recorder';

describe('ScanFeedback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('confirms with a medium impact, then the click', async () => {
    const recorder = new ScanFeedbackRecorder();
    await recorder.feedback.ok();
    expect(recorder.steps).toEqual(['vibrate:medium', 'sound:click']);
  });

  it('rejects with a heavy impact and the alert, then after 120 ms a second heavy impact', async () => {
    const recorder = new ScanFeedbackRecorder();
    let done = false;
    // Not awaited: the promise cannot settle while the clock stands still, so a flag records when
    // it does.
    void recorder.feedback.alert().then(() => (done = true));

    await vi.advanceTimersByTimeAsync(119);
    expect(recorder.steps).toEqual(['vibrate:heavy', 'sound:alert']);
    expect(done).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(recorder.steps).toEqual(['vibrate:heavy', 'sound:alert', 'vibrate:heavy']);
    expect(done).toBe(true);
  });

  it('goes through every step and resolves when the device cannot vibrate or sound', async () => {
    const steps: string[] = [];
    // The two devices fail in different ways, one by throwing at once and the other by a rejected
    // promise; both must be swallowed for the next step to run.
    const feedback = new ScanFeedback(
      {
        vibrate: (impact) => {
          steps.push(impact);
          throw new Error('no motor');
        },
      },
      {
        play: (sound) => {
          steps.push(sound);
          return Promise.reject(new Error('no audio'));
        },
      },
    );
    const alert = feedback.alert();
    await vi.advanceTimersByTimeAsync(ScanFeedback.alertPauseMs);
    await expect(alert).resolves.toBeUndefined();
    await expect(feedback.ok()).resolves.toBeUndefined();
    expect(steps).toEqual(['heavy', 'alert', 'heavy', 'medium', 'click']);
  });
});
