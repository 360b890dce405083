/** A piece of what a printer was sent: a host status question, or one whole label format. */
export type ZplCommand =
  { readonly type: 'status' } | { readonly type: 'label'; readonly zpl: string };

const start = /\^XA|~HS/i;
const end = /\^XZ/i;
// Long enough for a command split between two packets to be found once the rest arrives.
const commandLength = 3;

/**
 * Splits the stream a printer receives into commands as they complete. A status question is
 * answered at once, between formats; inside a format everything up to "^XZ" belongs to the label.
 */
export class ZplReader {
  private pending = '';
  private label: string | undefined;

  /** True while a label has begun and not ended. */
  get inLabel(): boolean {
    return this.label !== undefined;
  }

  push(text: string): ZplCommand[] {
    this.pending += text;
    const commands: ZplCommand[] = [];
    for (;;) {
      if (this.label !== undefined) {
        const found = end.exec(this.pending);
        if (!found) {
          const kept = commandLength - 1;
          this.label += this.pending.slice(0, -kept);
          this.pending = this.pending.slice(-kept);
          return commands;
        }
        const stop = found.index + found[0].length;
        commands.push({ type: 'label', zpl: this.label + this.pending.slice(0, stop) });
        this.label = undefined;
        this.pending = this.pending.slice(stop);
        continue;
      }
      const found = start.exec(this.pending);
      if (!found) {
        this.pending = this.pending.slice(-(commandLength - 1));
        return commands;
      }
      this.pending = this.pending.slice(found.index + found[0].length);
      if (found[0].toUpperCase() === '~HS') commands.push({ type: 'status' });
      else this.label = found[0];
    }
  }
}
