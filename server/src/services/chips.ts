/** A status value as the app shows it: the key, its Indonesian label, a colour tone and an icon key. */
export interface Chip {
  /**
   * The stored value unchanged, also when no table knows it, so callers can compare it without
   * reading the label.
   */
  value: string;
  label: string;
  /**
   * A plain string, so the compiler does not catch a misspelt tone; the tables use ok, idle, info,
   * warn, danger and violet.
   */
  tone: string;
  icon: string;
}

/**
 * The key of an entry is its value, so entries leave `value` out and `chip` adds it.
 */
type Table = Record<string, Omit<Chip, 'value'>>;

/**
 * `satisfies` checks the entries yet keeps the exact table names, from which `ChipKind` is
 * derived; a `Record<string, Table>` annotation would widen them to any string. The same value can
 * mean different things by table: `pending` waits for approval in `movement_status` but for SAP in
 * `sap_status`.
 */
const tables = {
  asset_status: {
    in_service: { label: 'Beroperasi', tone: 'ok', icon: 'check' },
    standby: { label: 'Siaga', tone: 'idle', icon: 'pause' },
    under_repair: { label: 'Dalam perbaikan', tone: 'warn', icon: 'wrench' },
    out_of_service: { label: 'Tidak beroperasi', tone: 'danger', icon: 'xfill' },
  },
  label_status: {
    ok: { label: 'Label baik', tone: 'ok', icon: 'tag' },
    reprint_needed: { label: 'Perlu cetak ulang', tone: 'warn', icon: 'tagO' },
    missing: { label: 'Label hilang', tone: 'danger', icon: 'xdash' },
  },
  sap_sync_status: {
    synced: { label: 'Tersinkron', tone: 'ok', icon: 'check' },
    pending: { label: 'Menunggu SAP', tone: 'info', icon: 'clock' },
    failed: { label: 'Gagal kirim', tone: 'danger', icon: 'xfill' },
  },
  condition: {
    good: { label: 'Baik', tone: 'ok', icon: 'check' },
    fair: { label: 'Cukup', tone: 'warn', icon: 'info' },
    poor: { label: 'Buruk', tone: 'danger', icon: 'wrench' },
  },
  opname_status: {
    running: { label: 'Berjalan', tone: 'info', icon: 'play' },
    awaiting_approval: { label: 'Menunggu approval', tone: 'warn', icon: 'clock' },
    approved: { label: 'Disetujui', tone: 'ok', icon: 'check' },
    cancelled: { label: 'Dibatalkan', tone: 'idle', icon: 'xdash' },
  },
  opname_result: {
    found: { label: 'Ditemukan', tone: 'ok', icon: 'check' },
    misplaced: { label: 'Salah lokasi', tone: 'warn', icon: 'conflict' },
    unregistered: { label: 'Tak terdaftar', tone: 'violet', icon: 'question' },
    missing: { label: 'Tidak ditemukan', tone: 'danger', icon: 'xdash' },
  },
  movement_status: {
    pending: { label: 'Menunggu approval', tone: 'warn', icon: 'clock' },
    approved: { label: 'Disetujui', tone: 'info', icon: 'check' },
    completed: { label: 'Selesai', tone: 'ok', icon: 'check' },
    rejected: { label: 'Ditolak', tone: 'danger', icon: 'xfill' },
    cancelled: { label: 'Dibatalkan', tone: 'idle', icon: 'xdash' },
  },
  sap_status: {
    waiting: { label: 'Belum dikirim', tone: 'idle', icon: 'clock' },
    pending: { label: 'Menunggu SAP', tone: 'info', icon: 'clock' },
    queued: { label: 'Antre SAP', tone: 'info', icon: 'sync' },
    sending: { label: 'Dikirim ke SAP', tone: 'info', icon: 'sync' },
    confirmed: { label: 'Dikonfirmasi SAP', tone: 'ok', icon: 'check' },
    failed: { label: 'Gagal SAP', tone: 'danger', icon: 'xfill' },
    conflict: { label: 'Konflik SAP', tone: 'warn', icon: 'conflict' },
  },
  sap_kind: {
    movement: { label: 'Mutasi', tone: 'info', icon: 'swap' },
    inspection: { label: 'Inspeksi', tone: 'info', icon: 'eye' },
    opname: { label: 'Opname', tone: 'info', icon: 'list' },
  },
  follow_up: {
    open: { label: 'Perlu tindak lanjut', tone: 'danger', icon: 'wrench' },
    work_order: { label: 'WO dibuat', tone: 'info', icon: 'list' },
    resolved: { label: 'Selesai', tone: 'ok', icon: 'check' },
  },
  inspection_schedule: {
    due: { label: 'Terjadwal', tone: 'info', icon: 'clock' },
    done: { label: 'Selesai', tone: 'ok', icon: 'check' },
  },
  print_status: {
    created: { label: 'Menunggu printer', tone: 'info', icon: 'clock' },
    queued: { label: 'Antre di server', tone: 'info', icon: 'sync' },
    sending: { label: 'Dikirim ke printer', tone: 'info', icon: 'sync' },
    sent: { label: 'Terkirim ke printer', tone: 'ok', icon: 'check' },
    failed: { label: 'Gagal cetak', tone: 'danger', icon: 'xfill' },
  },
  printer_type: {
    bluetooth: { label: 'Bluetooth', tone: 'info', icon: 'bt' },
    network: { label: 'Jaringan', tone: 'info', icon: 'net' },
    simulated: { label: 'Simulasi', tone: 'idle', icon: 'sim' },
  },
} satisfies Record<string, Table>;

/**
 * Follows the tables by itself: a new table adds its name here, and a renamed one breaks its
 * callers at compile time.
 */
export type ChipKind = keyof typeof tables;

/** The chip of a stored value; none for an empty value. An unknown value shows as itself. */
export function chip(kind: ChipKind, value: string | null): Chip | null {
  if (value === null || value === '') return null;
  // Widened to `Table` so that any stored string may be used as a key.
  const table: Table = tables[kind];
  // `Object.hasOwn` keeps a value such as "constructor" from finding a member that every object
  // inherits; it is treated as unknown instead.
  const entry = Object.hasOwn(table, value) ? table[value] : undefined;
  // For `condition`, "fair" gives the label "Cukup" with tone warn, while an unlisted "broken"
  // gives the label "broken" with tone idle, so a value without an entry still shows.
  return entry === undefined
    ? { value, label: value, tone: 'idle', icon: 'info' }
    : { value, ...entry };
}

/**
 * The values come in the order they are written in the table, so moving entries changes what
 * callers get.
 */
export const chipValues = (kind: ChipKind): string[] => Object.keys(tables[kind]);
