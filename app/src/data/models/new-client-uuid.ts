/**
 * A new random UUID (version 4) in its 36-character text form. Every transaction that may be
 * queued takes its client UUID from here once, before its first attempt.
 */
export function newClientUuid(): string {
  return crypto.randomUUID();
}
