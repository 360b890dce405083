export const ScanKind = {
  /** An asset label or a bare asset number: the value is exactly 9 digits. */
  asset: 'asset',
  /** A location label: the value is the location code in upper case. */
  location: 'location',
  /** A bare equipment number: the value is exactly 8 digits. */
  equipment: 'equipment',
  /** Anything else: the value is the trimmed input, letter case unchanged. */
  invalid: 'invalid',
} as const;

export type ScanKind = (typeof ScanKind)[keyof typeof ScanKind];

const ASSET_PREFIX = 'AST:';
const LOCATION_PREFIX = 'LOC:';
const NINE_DIGITS = /^[0-9]{9}$/;
const EIGHT_DIGITS = /^[0-9]{8}$/;

/**
 * One scanned or typed code, classified. Every code the app receives, from the hardware
 * scanner, the camera, the keyboard or a tap on a recent scan, goes through `parse` first;
 * what each kind means is up to the screen that receives it.
 */
export class ScanCode {
  constructor(
    readonly kind: ScanKind,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  /** Never fails: whatever cannot be used comes back as `invalid`. */
  static parse(raw: string): ScanCode {
    const s = raw.trim();
    const up = s.toUpperCase();

    // After "AST:" only the 9-digit form counts; 8 digits there are not an equipment number.
    if (up.startsWith(ASSET_PREFIX)) {
      const rest = up.slice(ASSET_PREFIX.length).trim();
      return NINE_DIGITS.test(rest)
        ? new ScanCode(ScanKind.asset, rest)
        : new ScanCode(ScanKind.invalid, s);
    }
    if (up.startsWith(LOCATION_PREFIX)) {
      const rest = up.slice(LOCATION_PREFIX.length).trim();
      return rest === ''
        ? new ScanCode(ScanKind.invalid, s)
        : new ScanCode(ScanKind.location, rest);
    }

    const digits = s.replace(/\s/g, '');
    if (NINE_DIGITS.test(digits)) return new ScanCode(ScanKind.asset, digits);
    if (EIGHT_DIGITS.test(digits)) return new ScanCode(ScanKind.equipment, digits);
    return new ScanCode(ScanKind.invalid, s);
  }

  /** How the code is named to the server, and quoted in messages. */
  get apiCode(): string {
    switch (this.kind) {
      case ScanKind.asset:
        return ASSET_PREFIX + this.value;
      case ScanKind.location:
        return LOCATION_PREFIX + this.value;
      case ScanKind.equipment:
      case ScanKind.invalid:
        return this.value;
    }
  }
}
