/*
 * Holds a user read leniently from a JSON map and writes it back in the same shape. Missing
 * required values become 0 or an empty text, while optional ones stay undefined and are written as
 * null, so the output of "toMap" can be fed to "fromMap" again.
 */
import { asMap, toInt, toStr, type JsonMap } from '../../core/utils/json';

export class AppUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string | undefined,
    readonly email: string | undefined,
    readonly title: string | undefined,
    readonly initials: string,
    readonly roleValue: string,
    readonly roleLabel: string,
  ) {}

  static fromMap(map: JsonMap): AppUser {
    const name = toStr(map.name) ?? '';
    // The label falls back to the title, then to an empty text.
    const role = asMap(map.role);
    return new AppUser(
      toInt(map.id) ?? 0,
      name,
      toStr(map.username),
      toStr(map.email),
      toStr(map.title),
      toStr(map.initials) ?? initialsOf(name),
      toStr(role.value) ?? '',
      toStr(role.label) ?? toStr(map.title) ?? '',
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      username: this.username ?? null,
      email: this.email ?? null,
      title: this.title ?? null,
      initials: this.initials,
      role: { value: this.roleValue, label: this.roleLabel },
    };
  }
}

/** The first letters of the first two words, upper-cased; "?" for an empty name. */
function initialsOf(name: string): string {
  if (name === '') return '?';
  // "pompa distribusi utama" gives "PD": the third word is dropped.
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => word.slice(0, 1))
    .join('')
    .toUpperCase();
}
