import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A text deflated on its own into blocks that end on a whole byte, none of them the last, so
 * that it can stand between other such pieces in one deflate stream: kept with a last block
 * after it, or sent in a gzip answer between the texts around it. Deflated at the quickest
 * level, as every piece is written anew for its answer.
 */
export interface DeflatedPiece {
  readonly text: string;
  /** The text as UTF-8. */
  readonly bytes: Buffer;
  readonly deflated: Buffer;
}

/** An empty last block, which ends a stream of pieces. */
const lastBlock = Buffer.from([0x03, 0x00]);
/** A gzip member's header: deflated, no name, no time, made on an unknown system. */
const gzipHeader = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);

export function deflatedPiece(text: string): DeflatedPiece {
  const bytes = Buffer.from(text);
  const deflated = deflateRawSync(bytes, { level: 1, finishFlush: constants.Z_SYNC_FLUSH });
  return { text, bytes, deflated };
}

/** The piece as a whole deflate stream, as `inflateRawSync` reads it. */
export function wholeStream(piece: DeflatedPiece): Buffer {
  return Buffer.concat([piece.deflated, lastBlock]);
}

/**
 * One gzip member of the texts of `pieces` in order: each deflated piece as it is, the texts
 * between them deflated together (each deflate costs about as much to set up as a few
 * kilobytes take to compress).
 */
export function gzipOf(pieces: readonly (string | DeflatedPiece)[]): Buffer {
  const parts: Buffer[] = [gzipHeader];
  let crc = 0;
  let length = 0;
  let text = '';
  const add = ({ bytes, deflated }: DeflatedPiece): void => {
    crc = crc32(bytes, crc);
    length += bytes.length;
    parts.push(deflated);
  };
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      text += piece;
      continue;
    }
    // An empty text adds nothing, and Node gives 0 for the CRC of an empty buffer zlib has read.
    if (text !== '') add(deflatedPiece(text));
    text = '';
    add(piece);
  }
  if (text !== '') add(deflatedPiece(text));
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  parts.push(lastBlock, trailer);
  return Buffer.concat(parts);
}
