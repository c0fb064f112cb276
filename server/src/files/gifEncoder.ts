import { checkSize } from './pngEncoder.ts';
import type { Picture } from './picture.ts';

const maxCode = 4096; // LZW codes in GIF have at most 12 bits

/** Encodes a picture of at most 256 palette entries as a single-frame GIF89a. */
export function encodeGif(picture: Picture): Buffer {
  const { width, height, palette, pixels } = picture;
  checkSize(picture);
  if (width > 0xffff || height > 0xffff) throw new RangeError('A GIF is at most 65535 pixels wide and high');
  if (palette.length < 1 || palette.length > 256) throw new RangeError('A GIF palette has 1 to 256 colours');
  for (const index of pixels) {
    if (index >= palette.length) throw new RangeError(`Palette index ${index} is outside the palette`);
  }

  // The colour table holds 2^(n+1) entries; the LZW minimum code size is at least 2.
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const table = Buffer.alloc(3 << tableBits);
  palette.forEach((colour, index) => table.set(colour, index * 3));

  const screen = Buffer.alloc(13);
  screen.write('GIF89a', 0, 'latin1');
  screen.writeUInt16LE(width, 6);
  screen.writeUInt16LE(height, 8);
  screen[10] = 0x80 | ((tableBits - 1) << 4) | (tableBits - 1); // global table, colour resolution, size
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);

  const minCodeSize = Math.max(2, tableBits);
  return Buffer.concat([
    screen,
    table,
    image,
    Buffer.from([minCodeSize]),
    subBlocks(lzw(pixels, minCodeSize)),
    Buffer.from([0x3b]),
  ]);
}

/** Variable-length LZW as GIF uses it: codes packed least significant bit first. */
export function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };

  // Key of a dictionary entry: the code of its prefix and the index that extends it.
  let dictionary = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  if (indices.length === 0) {
    emit(end);
  } else {
    let prefix = indices[0]!;
    for (let i = 1; i < indices.length; i += 1) {
      const index = indices[i]!;
      const key = (prefix << 8) | index;
      const known = dictionary.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      if (next === maxCode) {
        // The dictionary is full: start afresh, as the decoder will on the clear code.
        emit(clear);
        dictionary = new Map();
        next = end + 1;
        codeSize = minCodeSize + 1;
      } else {
        if (next >= 1 << codeSize) codeSize += 1;
        dictionary.set(key, next);
        next += 1;
      }
      prefix = index;
    }
    emit(prefix);
    emit(end);
  }
  if (bitCount > 0) out.push(bits & 0xff);
  return Buffer.from(out);
}

/** Image data is stored in blocks of at most 255 bytes, each led by its length, then a zero. */
function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let start = 0; start < data.length; start += 255) {
    const block = data.subarray(start, start + 255);
    parts.push(Buffer.from([block.length]), block);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}
