const KINDS = {
  opnameScan: 'opname_scan',
  movement: 'movement',
  inspection: 'inspection',
  printResult: 'print_result',
  assetPhoto: 'asset_photo',
} as const;

/** The kind texts this version sends; a stored entry may carry another (it is then refused). */
export type OutboxKindValue = (typeof KINDS)[keyof typeof KINDS];

const LABELS: Readonly<Record<OutboxKindValue, string>> = {
  opname_scan: 'Opname',
  movement: 'Mutasi',
  inspection: 'Inspeksi',
  print_result: 'Cetak label',
  asset_photo: 'Foto aset',
};

/** The kinds of transaction the outbox carries, and their names for users. */
export const OutboxKind = {
  ...KINDS,

  /** Whether this version knows how to send the kind. */
  isKnown(kind: string): kind is OutboxKindValue {
    return Object.prototype.hasOwnProperty.call(LABELS, kind);
  },

  /** The kind's name for users; an unknown kind is shown as itself. */
  label(kind: string): string {
    return OutboxKind.isKnown(kind) ? LABELS[kind] : kind;
  },
} as const;
