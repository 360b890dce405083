/*
 * Converts printers between JSON objects and typed fields and sorts them into Bluetooth, network
 * and simulated by type and delivery. The three getters exclude one another, but a printer may fit
 * none of them.
 */
import { isJsonMap, toBool, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** A label printer known to the server. */
export class LabelPrinterInfo {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly type: string,
    readonly typeLabel: string,
    readonly language: string,
    readonly address: string | undefined,
    readonly ip: string | undefined,
    readonly port: number | undefined,
    readonly mac: string | undefined,
    readonly dpi: number,
    readonly hasCutter: boolean,
    readonly isOnline: boolean,
    readonly locationNote: string | undefined,
    readonly delivery: string,
  ) {}

  /**
   * The type may arrive as an object or as a bare value. A bare value is wrapped first, so both
   * forms are read alike: "network" gives the type "network" with an empty label.
   */
  static fromMap(map: JsonMap): LabelPrinterInfo {
    const type = isJsonMap(map.type) ? map.type : { value: map.type, label: '' };
    return new LabelPrinterInfo(
      toInt(map.id) ?? 0,
      toStr(map.code) ?? '',
      toStr(map.name) ?? '',
      toStr(type.value) ?? '',
      toStr(type.label) ?? '',
      toStr(map.language) ?? 'ZPL',
      toStr(map.address),
      toStr(map.ip),
      toInt(map.port),
      toStr(map.mac),
      toInt(map.dpi) ?? 203,
      toBool(map.has_cutter),
      toBool(map.is_online),
      toStr(map.location_note),
      toStr(map.delivery) ?? 'server',
    );
  }

  /**
   * The comparison is exact, so a type in other letter case does not match and could then count as
   * simulated.
   */
  get isBluetooth(): boolean {
    return this.type === 'bluetooth';
  }

  get isNetwork(): boolean {
    return this.type === 'network';
  }

  /** Only the server handles its jobs; the device never drives it. */
  get isSimulated(): boolean {
    // Derived by exclusion, not from a type name. Since a missing delivery is read as "server", a
    // "usb" printer without one counts as simulated too.
    return this.delivery === 'server' && !this.isBluetooth && !this.isNetwork;
  }

  /**
   * Uses the keys that fromMap reads, so a key renamed in one must be renamed in the other. The
   * type is written in its object form to keep the label.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      type: { value: this.type, label: this.typeLabel },
      language: this.language,
      address: this.address ?? null,
      ip: this.ip ?? null,
      port: this.port ?? null,
      mac: this.mac ?? null,
      dpi: this.dpi,
      has_cutter: this.hasCutter,
      is_online: this.isOnline,
      location_note: this.locationNote ?? null,
      delivery: this.delivery,
    };
  }
}
