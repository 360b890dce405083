/*
 * Runs `WebSounds` against a fake audio context that records started tones and resume calls
 * instead of making sound. The fake's constructor goes in through the host, and `made` lists the
 * contexts built, so a test can tell both whether and when one was created.
 */
import { describe, expect, it } from 'vitest';
import { WebSounds, type WebAudioHost } from './web-sounds';

/** Just enough of an audio context to see which tones are started. */
function fakeAudio(state: AudioContextState = 'running') {
  const made: FakeContext[] = [];
  class FakeContext {
    readonly tones: number[] = [];
    readonly destination = {};
    currentTime = 0;
    resumed = 0;
    constructor() {
      made.push(this);
    }
    get state(): AudioContextState {
      // Stays fixed even after `resume()`, so a suspended fake looks suspended on each read.
      return state;
    }
    resume(): Promise<void> {
      this.resumed += 1;
      return Promise.resolve();
    }
    createGain() {
      const param = { setValueAtTime: () => param, exponentialRampToValueAtTime: () => param };
      return { gain: param };
    }
    createOscillator() {
      // Shared by the closures below: `start` records the last frequency set, so a tone started
      // before its frequency would be recorded as 0.
      let hz = 0;
      const oscillator = {
        type: 'sine',
        frequency: { setValueAtTime: (value: number) => (hz = value) },
        // Returns something connectable because the scheduler chains oscillator, gain and
        // destination in one expression.
        connect: (gain: unknown) => ({ connect: () => gain }),
        start: () => this.tones.push(hz),
        stop: () => undefined,
      };
      return oscillator;
    }
  }
  return { AudioContext: FakeContext as unknown as new () => AudioContext, made };
}

describe('WebSounds', () => {
  it('makes one audio context on the first sound and plays a tone for each sound', async () => {
    const audio = fakeAudio();
    const sounds = new WebSounds({
      AudioContext: audio.AudioContext,
      navigator: { userActivation: { hasBeenActive: true } },
    });
    expect(audio.made).toHaveLength(0);
    await sounds.play('click');
    await sounds.play('alert');
    expect(audio.made).toHaveLength(1);
    expect(audio.made[0]?.tones.length).toBeGreaterThanOrEqual(2);
  });

  it('waits for the user to have touched the page before making the context', async () => {
    const audio = fakeAudio();
    const activation = { hasBeenActive: false };
    const sounds = new WebSounds({
      AudioContext: audio.AudioContext,
      navigator: { userActivation: activation },
    });
    await sounds.play('click');
    expect(audio.made).toHaveLength(0);
    // The host holds this same object, so the next play sees the change; the earlier refusal must
    // not have been remembered.
    activation.hasBeenActive = true;
    await sounds.play('click');
    expect(audio.made).toHaveLength(1);
  });

  it('wakes a context the browser has suspended', async () => {
    const audio = fakeAudio('suspended');
    const sounds = new WebSounds({ AudioContext: audio.AudioContext });
    await sounds.play('click');
    await sounds.play('click');
    // One, not two: the first play creates the context and returns it as it is, and only the
    // second finds an existing suspended one to resume.
    expect(audio.made[0]?.resumed).toBe(1);
  });

  it.each<[string, WebAudioHost]>([
    ['there is no Web Audio', {}],
    [
      'the context cannot be made',
      {
        AudioContext: function NoAudioDevice() {
          // An arrow function could not be called with `new`, so the error would not be the
          // intended one.
          throw new DOMException('no device', 'NotSupportedError');
        } as unknown as new () => AudioContext,
      },
    ],
  ])('resolves quietly when %s', async (_case, host) => {
    const sounds = new WebSounds(host);
    await expect(sounds.play('alert')).resolves.toBeUndefined();
    // A second play covers the path after a failed construction, where no further attempt is made.
    await expect(sounds.play('click')).resolves.toBeUndefined();
  });
});
