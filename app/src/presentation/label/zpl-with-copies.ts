/** The label's ZPL asking for `copies` labels: every print quantity command gets that number. */
export function zplWithCopies(zpl: string, copies: number): string {
  return zpl.replace(/\^PQ\d+/g, `^PQ${String(copies)}`);
}
