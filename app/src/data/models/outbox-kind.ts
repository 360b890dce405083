const LABELS: Readonly<Record<string, string>> = {
  opname_scan: 'Opname',
  movement: 'Mutasi',
  inspection: 'Inspeksi',
  print_result: 'Cetak label',
  asset_photo: 'Foto aset',
};

/** The kinds of transaction the outbox carries, and their names for users. */
export const OutboxKind = {
  opnameScan: 'opname_scan',
  movement: 'movement',
  inspection: 'inspection',
  printResult: 'print_result',
  assetPhoto: 'asset_photo',

  /** The kind's name for users; an unknown kind is shown as itself. */
  label(kind: string): string {
    return LABELS[kind] ?? kind;
  },
} as const;
