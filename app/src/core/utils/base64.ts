/** Standard Base64 (with padding) of raw bytes, as photos travel inside stored JSON. */

/** The engine's own Base64 of byte arrays, where it has one: many times faster than a loop. */
interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
interface NativeBytes {
  toBase64?: () => string;
}

const native = Uint8Array as unknown as NativeBase64;
const nativeEncode = (new Uint8Array(0) as unknown as NativeBytes).toBase64 !== undefined;

const chunkSize = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return (bytes as unknown as Required<NativeBytes>).toBase64();
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text, or undefined when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (native.fromBase64 !== undefined) {
    try {
      return native.fromBase64(text);
    } catch {
      return undefined;
    }
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
