export type FeedbackSound = 'click' | 'alert';

/** Short system-like sounds. Never fails: without audio nothing is heard. */
export interface Sounds {
  play(sound: FeedbackSound): Promise<void>;
}

interface Tone {
  readonly type: OscillatorType;
  readonly hz: number;
  readonly seconds: number;
  readonly volume: number;
}

const TONES: Readonly<Record<FeedbackSound, readonly Tone[]>> = {
  click: [{ type: 'square', hz: 2000, seconds: 0.025, volume: 0.15 }],
  alert: [
    { type: 'sawtooth', hz: 440, seconds: 0.14, volume: 0.3 },
    { type: 'sawtooth', hz: 330, seconds: 0.2, volume: 0.3 },
  ],
};

/** What the tones need of the page; absent where the page has no audio or no activation. */
export interface WebAudioHost {
  readonly AudioContext?: new () => AudioContext;
  readonly navigator?: { readonly userActivation?: { readonly hasBeenActive: boolean } };
}

/**
 * Tones from Web Audio. The context is made on the first sound after the user has touched or
 * typed on the page: browsers keep a context made earlier silent and warn about it.
 */
export class WebSounds implements Sounds {
  private context: AudioContext | undefined;
  private unavailable = false;

  constructor(private readonly host: WebAudioHost = globalThis) {}

  play(sound: FeedbackSound): Promise<void> {
    try {
      const context = this.audio();
      if (context) this.schedule(context, TONES[sound]);
    } catch {
      // A sound that cannot be made must not turn an accepted scan into an error.
    }
    return Promise.resolve();
  }

  private audio(): AudioContext | undefined {
    if (this.context) {
      if (this.context.state === 'suspended') this.context.resume().catch(() => undefined);
      return this.context;
    }
    const Context = this.host.AudioContext;
    if (this.unavailable || !Context) return undefined;
    if (this.host.navigator?.userActivation?.hasBeenActive === false) return undefined;
    try {
      this.context = new Context();
    } catch {
      this.unavailable = true;
    }
    return this.context;
  }

  private schedule(context: AudioContext, tones: readonly Tone[]): void {
    let at = context.currentTime;
    for (const tone of tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = tone.type;
      oscillator.frequency.setValueAtTime(tone.hz, at);
      // A short rise and fall keeps the tone from clicking at its edges.
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(tone.volume, at + 0.005);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + tone.seconds);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + tone.seconds + 0.01);
      at += tone.seconds;
    }
  }
}
