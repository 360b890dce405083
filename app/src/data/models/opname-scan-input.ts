const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

export interface OpnameScanInputFields {
  clientUuid: string;
  scannedAt: Date;
  /** As scanned: "AST:" and the 9-digit asset number, or an 8-digit equipment number. */
  code?: string | undefined;
  /** The name typed for an asset without a label. */
  manualName?: string | undefined;
  locationCode?: string | undefined;
  condition?: string | undefined;
  note?: string | undefined;
  /** JPEG bytes. */
  photo?: Uint8Array | undefined;
}

/** One scan as sent to the server. The photo travels as a file part, never inside the map. */
export class OpnameScanInput {
  readonly clientUuid: string;
  readonly scannedAt: Date;
  readonly code: string | undefined;
  readonly manualName: string | undefined;
  readonly locationCode: string | undefined;
  readonly condition: string | undefined;
  readonly note: string | undefined;
  readonly photo: Uint8Array | undefined;

  constructor(fields: OpnameScanInputFields) {
    this.clientUuid = fields.clientUuid;
    this.scannedAt = fields.scannedAt;
    this.code = fields.code;
    this.manualName = fields.manualName;
    this.locationCode = fields.locationCode;
    this.condition = fields.condition;
    this.note = fields.note;
    this.photo = fields.photo;
  }

  toMap(): Record<string, string> {
    const map: Record<string, string> = { client_uuid: this.clientUuid };
    const optional = {
      code: this.code,
      manual_name: this.manualName,
      location_code: this.locationCode,
      condition: this.condition,
      note: this.note,
    };
    for (const [key, value] of Object.entries(optional)) {
      if (value !== undefined) map[key] = value;
    }
    map.scanned_at = wibIso(this.scannedAt);
    return map;
  }
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The moment in Western Indonesian Time with its fixed "+07:00", whatever the device's zone. */
function wibIso(moment: Date): string {
  const wib = new Date(moment.getTime() + WIB_OFFSET_MS);
  return (
    `${wib.getUTCFullYear()}-${pad(wib.getUTCMonth() + 1)}-${pad(wib.getUTCDate())}` +
    `T${pad(wib.getUTCHours())}:${pad(wib.getUTCMinutes())}:${pad(wib.getUTCSeconds())}+07:00`
  );
}
