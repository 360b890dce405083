/** What a label shows of one asset; the template's placeholders are these names in double braces. */
export interface LabelFields {
  qr: string;
  asset_no: string;
  name: string;
  location: string;
}

/** The fields of an asset's label, from its row: the short name when it has one. */
export function labelFieldsOf(asset: {
  asset_no: string;
  name: string;
  short_name: string | null;
  location_code: string | null;
}): LabelFields {
  return {
    qr: `AST:${asset.asset_no}`,
    asset_no: asset.asset_no,
    name: asset.short_name ?? asset.name,
    location: asset.location_code ?? '',
  };
}

/**
 * Field data as ZPL hexadecimal escapes ("_" and two hex digits per UTF-8 byte) for every
 * character that could end the field or start a command ("^", "~"), the escape itself, and
 * anything outside printable ASCII; so no asset name can change the label's commands.
 */
export function zplEscape(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x20 && code <= 0x7e && ch !== '^' && ch !== '~' && ch !== '_' && ch !== '\\')
      out += ch;
    else
      for (const byte of Buffer.from(ch, 'utf8'))
        out += `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * One label per asset from the template: each field holding a placeholder is filled with
 * escaped text and read with "^FH"; UTF-8 is switched on, copies are set with "^PQ" and the
 * cutter, when asked for, cuts after every label.
 */
export function renderLabels(
  template: string,
  assets: readonly LabelFields[],
  options: { copies: number; cut: boolean },
): string {
  const setup = `^XA\n^CI28${options.cut ? '\n^MMC' : ''}`;
  return assets
    .map((asset) => {
      const filled = template.replace(
        /\^FD([^^]*\{\{\w+\}\}[^^]*)\^FS/g,
        (_field, data: string) => {
          const text = data.replace(/\{\{(\w+)\}\}/g, (_placeholder, key: string) =>
            Object.hasOwn(asset, key) ? zplEscape(asset[key as keyof LabelFields]) : '',
          );
          return `^FH_^FD${text}^FS`;
        },
      );
      return filled.replace(/^\s*\^XA/, setup).replace(/\^XZ\s*$/, `^PQ${options.copies}\n^XZ`);
    })
    .join('\n');
}
