/** Where a scanned or typed code points in the register: an asset number or an equipment number. */
export interface AssetCode {
  column: 'asset_no' | 'equipment_no';
  value: string;
}

/**
 * "AST:" and 9 digits (prefix in any case, spaces allowed around the digits but not between
 * them), or a bare 9-digit asset number or 8-digit equipment number, spaces ignored.
 */
export function readAssetCode(raw: string): AssetCode | undefined {
  const trimmed = raw.trim();
  if (trimmed.toUpperCase().startsWith('AST:')) {
    const rest = trimmed.slice(4).trim();
    return /^\d{9}$/.test(rest) ? { column: 'asset_no', value: rest } : undefined;
  }
  const digits = trimmed.replace(/\s+/g, '');
  if (/^\d{9}$/.test(digits)) return { column: 'asset_no', value: digits };
  if (/^\d{8}$/.test(digits)) return { column: 'equipment_no', value: digits };
  return undefined;
}

/** The code of a location label, "LOC:" and the code, in upper case; undefined for anything else. */
export function readLocationCode(raw: string): string | undefined {
  const trimmed = raw.trim();
  if (!trimmed.toUpperCase().startsWith('LOC:')) return undefined;
  const code = trimmed.slice(4).trim().toUpperCase();
  return code === '' || code.length > 60 ? undefined : code;
}
