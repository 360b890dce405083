const decoder = new TextDecoder('utf-8', { fatal: true });

/** Lone surrogate halves, which JSON's "\ud800" escapes can make. */
const loneSurrogate = /\p{Cs}/u;

export const notUnicode = 'Teks yang dikirim bukan Unicode yang valid.';

/** `bytes` as text when they are valid UTF-8, else undefined (never a silent replacement character). */
export function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Whether `text` can be stored as it is: no lone surrogate, and no NUL, which PostgreSQL's text refuses. */
export const storable = (text: string): boolean =>
  !loneSurrogate.test(text) && !text.includes('\0');

/** The path ("items.0.note") of the first key or text inside `value` that cannot be stored, if any. */
export function damagedPath(value: unknown, at = ''): string | undefined {
  if (typeof value === 'string') return storable(value) ? undefined : at;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const path = at === '' ? key : `${at}.${key}`;
    if (!storable(key)) return path;
    const found = damagedPath(inner, path);
    if (found !== undefined) return found;
  }
  return undefined;
}
