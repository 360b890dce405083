import { useMemo } from 'react';

const gridSize = 25;
const finderOrigins: readonly (readonly [number, number])[] = [
  [0, 0],
  [18, 0],
  [0, 18],
];

/** FNV-1a over the UTF-16 code units of the text, 32 bits. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}

/** The 32-bit MurmurHash3 finaliser, with 15 as its first shift. */
function mix(value: number): number {
  let hash = value;
  hash ^= hash >>> 15;
  hash = Math.imul(hash, 0x85ebca6b) >>> 0;
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35) >>> 0;
  hash ^= hash >>> 16;
  return hash >>> 0;
}

/** Dark, light, or undecided (left to the hash) by the fixed patterns of the symbol. */
function fixedModule(column: number, row: number): boolean | undefined {
  for (const [originColumn, originRow] of finderOrigins) {
    const dx = column - originColumn;
    const dy = row - originRow;
    if (dx < -1 || dx > 7 || dy < -1 || dy > 7) continue;
    if (dx === -1 || dx === 7 || dy === -1 || dy === 7) return false;
    return Math.max(Math.abs(dx - 3), Math.abs(dy - 3)) !== 2;
  }
  if (column === 6 || row === 6) return (column + row) % 2 === 0;
  if (column >= 16 && column <= 20 && row >= 16 && row <= 20) {
    return Math.max(Math.abs(column - 18), Math.abs(row - 18)) !== 1;
  }
  return undefined;
}

/**
 * The 25 × 25 modules of the decorative symbol of `text`, row by row from the top (true is
 * dark). It looks like a QR code but is none: the same text gives the same pattern everywhere.
 */
export function pseudoQrModules(text: string): boolean[][] {
  let hash = fnv1a(text);
  const rows: boolean[][] = [];
  for (let row = 0; row < gridSize; row++) {
    const modules: boolean[] = [];
    for (let column = 0; column < gridSize; column++) {
      const fixed = fixedModule(column, row);
      if (fixed !== undefined) {
        modules.push(fixed);
        continue;
      }
      hash = mix(hash);
      modules.push(hash / 2 ** 32 > 0.52);
    }
    rows.push(modules);
  }
  return rows;
}

/** The symbol drawn `size` pixels wide; dark modules overlap slightly so no seams show. */
export function PseudoQr({ text, size }: { text: string; size: number }) {
  const path = useMemo(() => {
    const module = size / gridSize;
    const side = module + 0.3;
    const parts: string[] = [];
    pseudoQrModules(text).forEach((modules, row) => {
      modules.forEach((dark, column) => {
        if (dark) parts.push(`M${column * module} ${row * module}h${side}v${side}h${-side}z`);
      });
    });
    return parts.join('');
  }, [text, size]);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ flex: 'none', display: 'block', background: '#fff' }}
    >
      <path d={path} fill="#000" />
    </svg>
  );
}
