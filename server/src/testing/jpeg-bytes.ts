/** The first bytes of a real JPEG picture, enough for its type to be recognised. */
export const jpegBytes = (size = 2048): Uint8Array => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  for (let i = 10; i < size; i += 1) bytes[i] = (i * 31) % 251;
  return bytes;
};
