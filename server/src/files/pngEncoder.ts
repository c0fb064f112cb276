/*
 * Turns a paletted picture into PNG bytes: the size is checked first, each palette index is
 * expanded to three colour bytes, and the rows are deflated into a single IDAT chunk between
 * header and end chunk.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Picture } from './picture.ts';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes a picture as an 8-bit truecolour PNG (colour type 2), rows unfiltered. */
export function encodePng(picture: Picture): Buffer {
  const { width, height, palette, pixels } = picture;
  checkSize(picture);
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height); // each row starts with filter type 0 (none)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = palette[pixels[y * width + x]!];
      if (colour === undefined) throw new RangeError(`Pixel ${x}, ${y} is outside the palette`);
      // For a width of 320 the stride is 961, so pixel (2, 1) starts at 961 + 1 + 6 = 968.
      raw.set(colour, y * stride + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth, colour type, compression, filter, interlace
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Frames data as length, type, data, CRC. The length counts the data alone, while the CRC covers
 * type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Guarantees that y * width + x stays inside `pixels` for every pixel.
 */
export function checkSize({ width, height, pixels }: Picture): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Bad picture size ${width} x ${height}`);
  }
  if (pixels.length !== width * height) {
    throw new RangeError(`Expected ${width * height} pixels, got ${pixels.length}`);
  }
}
