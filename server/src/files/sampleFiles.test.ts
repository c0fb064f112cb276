/*
 * Tests the sample files as a consumer would see them. Each kind is fetched through `sampleFile`
 * and checked for content type, leading bytes and size. The PDFs are then opened with pdf.js to
 * compare their extracted text, with and without character maps, while pictures, sound and video
 * are walked structure by structure with small parsers written in the tests.
 */
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { sampleFile, sampleKinds, type SampleKind } from './sampleFiles.ts';

/**
 * Three levels up from this directory is the folder that holds `server`, where the packages are
 * looked up.
 */
const pdfjsRoot = fileURLToPath(new URL('../../../node_modules/pdfjs-dist/', import.meta.url));
const withCMaps = {
  cMapUrl: `${pdfjsRoot}cmaps/`,
  cMapPacked: true,
  standardFontDataUrl: `${pdfjsRoot}standard_fonts/`,
};

/** The text of every page, as pdf.js extracts it, lines joined by a blank. */
async function pdfPages(body: Buffer, options: object = withCMaps): Promise<string[]> {
  // Options passed by a caller replace `withCMaps` as a whole, so an empty object opens the file
  // without any CMap location.
  const document = await getDocument({
    data: new Uint8Array(body), // pdf.js takes ownership of (and detaches) what it is given
    ...options,
    verbosity: VerbosityLevel.ERRORS,
  }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= document.numPages; n += 1) {
      // Pages are read one after the other, which keeps the result in page order.
      const content = await (await document.getPage(n)).getTextContent();
      pages.push(
        content.items
          .map((item) => ('str' in item ? item.str : ''))
          .filter(Boolean)
          .join(' '),
      );
    }
    return pages;
  } finally {
    // Runs after a failed extraction too, so the pdf.js document is released either way.
    await document.destroy();
  }
}

const allKinds = sampleKinds;

describe('sampleFile', () => {
  it.each<[SampleKind, string, string, number]>([
    // kind, content type, leading bytes (hex), size limit
    ['pdf', 'application/pdf', '255044462d', 20_000],
    ['pdfCid', 'application/pdf', '255044462d', 20_000],
    ['pdfLong', 'application/pdf', '255044462d', 1_000_000],
    ['docx', 'application/pdf', '255044462d', 20_000],
    ['doc', 'application/pdf', '255044462d', 20_000],
    ['jpg', 'image/jpeg', 'ffd8ff', 30_000],
    ['png', 'image/png', '89504e470d0a1a0a', 30_000],
    ['gif', 'image/gif', '474946383961', 30_000],
    ['mp3', 'audio/mpeg', '494433', 200_000],
    ['mp4', 'video/mp4', '', 200_000],
    ['txt', 'text/plain; charset=utf-8', '', 2_000],
  ])('%s is %s with its magic bytes and small', (kind, contentType, magic, limit) => {
    const file = sampleFile(kind);
    expect(file.contentType).toBe(contentType);
    // Two hex digits stand for one byte: 494433 compares the first 3 bytes.
    expect(file.body.subarray(0, magic.length / 2).toString('hex')).toBe(magic);
    expect(file.body.length).toBeGreaterThan(100);
    expect(file.body.length).toBeLessThan(limit);
  });

  it('hands out the same file at every call', () => {
    // `toBe` compares identity, so equal but newly built objects would fail.
    for (const kind of allKinds) expect(sampleFile(kind)).toBe(sampleFile(kind));
  });

  it('refuses a kind it does not know', () => {
    expect(() => sampleFile('exe' as SampleKind)).toThrow(/Unknown sample kind/);
  });

  it('gives every kind a distinct body', () => {
    // A Set compares buffers by identity; base64 strings make it compare the contents.
    const bodies = new Set(allKinds.map((kind) => sampleFile(kind).body.toString('base64')));
    expect(bodies.size).toBe(allKinds.length);
  });
});

describe('sample PDFs in pdf.js', () => {
  it.each<[SampleKind, number, string[]]>([
    ['pdf', 2, ['Archive record: sample original', 'Inventory of the file']],
    ['pdfCid', 2, ['档案利用', '原文查看 第一页', '原文查看 第二页', '借阅申请经审批同意后']],
    ['docx', 1, ['借阅管理办法', '（.docx）', 'Word document (.docx) converted to PDF']],
    ['doc', 1, ['借阅管理办法', '（.doc）', 'Word document (.doc) converted to PDF']],
  ])('%s has %i pages and its text', async (kind, pageCount, texts) => {
    const pages = await pdfPages(sampleFile(kind).body);
    expect(pages).toHaveLength(pageCount);
    // The pages are joined so that an expected text may stand on any of them.
    const all = pages.join('\n');
    for (const text of texts) expect(all).toContain(text);
  });

  it('pdfLong has 100 pages, each headed by its own number', async () => {
    const pages = await pdfPages(sampleFile('pdfLong').body);
    expect(pages).toHaveLength(100);
    pages.forEach((text, index) => {
      // The blank at the end requires more text after the heading.
      expect(text.startsWith(`Page ${index + 1} of 100 第${index + 1}页 `)).toBe(true);
    });
  });

  it.each<SampleKind>(['pdfCid', 'pdfLong', 'docx'])(
    '%s shows its Chinese text only when pdf.js has its CMaps',
    async (kind) => {
      const [withMaps] = await pdfPages(sampleFile(kind).body);
      // Without its CMaps pdf.js cannot map the UCS-2 codes of the song font to Unicode.
      const [withoutMaps] = await pdfPages(sampleFile(kind).body, {});
      expect(withMaps).toMatch(/[\u4e00-\u9fff]/);
      expect(withoutMaps).not.toMatch(/[\u4e00-\u9fff]/);
      // The Latin text in the standard fonts needs no CMap.
      expect(withoutMaps).toMatch(/Page 1 of 100|page 1 of 2|converted/i);
    },
  );

  it('the CID font is a Type0 STSong-Light over UniGB-UCS2-H, Adobe-GB1-2, with no font file', () => {
    // Font dictionaries are written as plain objects and only page contents are compressed, so
    // they can be searched in the raw file.
    const text = sampleFile('pdfCid').body.toString('latin1');
    expect(text).toContain('/Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H');
    expect(text).toContain('/Subtype /CIDFontType0 /BaseFont /STSong-Light');
    expect(text).toContain('/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >>');
    expect(text).toMatch(/\/Type \/FontDescriptor \/FontName \/STSong-Light/);
    expect(text).not.toMatch(/\/FontFile/);
    expect(text).not.toMatch(/\/ToUnicode/);
  });

  it('the ordinary PDF uses only standard Type1 fonts', () => {
    const text = sampleFile('pdf').body.toString('latin1');
    expect(text).not.toContain('/Type0');
    // Sorting removes the dependence on object order, while a font written twice would still
    // lengthen the list and fail.
    expect([...text.matchAll(/\/BaseFont \/([\w-]+)/g)].map((m) => m[1]).sort()).toEqual([
      'Helvetica',
      'Helvetica-Bold',
      'Times-Roman',
    ]);
  });
});

describe('sample pictures, sound and video', () => {
  it('png: a 320 x 200 RGB picture whose chunks have valid CRCs and whose rows inflate fully', async () => {
    const { crc32 } = await import('node:zlib');
    const body = sampleFile('png').body;
    const chunks: { type: string; data: Buffer }[] = [];
    // Starts behind the 8-byte signature.
    for (let at = 8; at < body.length;) {
      const length = body.readUInt32BE(at);
      const type = body.toString('latin1', at + 4, at + 8);
      const data = body.subarray(at + 8, at + 8 + length);
      expect(body.readUInt32BE(at + 8 + length)).toBe(crc32(body.subarray(at + 4, at + 8 + length)));
      chunks.push({ type, data });
      // Besides its data a chunk holds 4 bytes each of length, type and CRC, hence 12.
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([320, 200, 8, 2]);
    // Each row is one filter byte plus 960 colour bytes, so 200 rows give 192,200 bytes.
    expect(inflateSync(chunks[1]!.data).length).toBe(200 * (1 + 320 * 3));
  });

  it('gif: a 320 x 200 GIF89a with a global colour table, one image and the trailer', () => {
    const body = sampleFile('gif').body;
    expect([body.readUInt16LE(6), body.readUInt16LE(8)]).toEqual([320, 200]);
    // The top bit of this packed byte says that a global colour table follows.
    expect(body[10]! & 0x80).toBe(0x80);
    // The low three bits hold n for 2^(n+1) colours of 3 bytes: n = 3 gives 3 << 4 = 48 bytes, or
    // 16 colours.
    const tableSize = 3 << ((body[10]! & 7) + 1);
    // The signature (6 bytes) and the screen descriptor (7) come before the table.
    let at = 13 + tableSize;
    expect(body[at]).toBe(0x2c);
    expect([body.readUInt16LE(at + 5), body.readUInt16LE(at + 7)]).toEqual([320, 200]);
    at += 11; // image descriptor and the LZW minimum code size
    // Each sub-block starts with its own length, and a zero length ends the chain.
    while (body[at] !== 0) at += body[at]! + 1; // the data sub-blocks
    // After the loop `at` is on the zero block, so just the trailer byte may follow.
    expect(at + 2).toBe(body.length);
    expect(body[at + 1]).toBe(0x3b);
  });

  it('jpg: a baseline JPEG of 320 x 200 in three components', () => {
    const body = sampleFile('jpg').body;
    expect(body.subarray(-2).toString('hex')).toBe('ffd9');
    // Skips the two-byte start marker, which has no length field.
    let at = 2;
    let frame: Buffer | undefined;
    while (at < body.length && body[at] === 0xff) {
      const marker = body[at + 1]!;
      const length = body.readUInt16BE(at + 2);
      // Frame headers use the markers C0 to CF except C4, C8 and CC, which have other meanings.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        expect(marker).toBe(0xc0); // baseline, which every viewer decodes
        frame = body.subarray(at + 4, at + 2 + length);
        break;
      }
      // The length counts its own two bytes but not the marker's two.
      at += 2 + length;
    }
    expect(frame).toBeDefined();
    // Height comes before width in a frame header, after one byte of sample precision.
    expect([frame!.readUInt16BE(3), frame!.readUInt16BE(1), frame![5]]).toEqual([320, 200, 3]);
  });

  it('mp3: an ID3v2 tag followed by an MPEG audio frame', () => {
    const body = sampleFile('mp3').body;
    // The tag size is four 7-bit bytes ("synchsafe") after the ten-byte header's flags.
    const size = ((body[6]! << 21) | (body[7]! << 14) | (body[8]! << 7) | body[9]!) >>> 0;
    // The tag size leaves out the ten-byte header, so the first audio frame starts at 10 + size.
    const frame = body.readUInt16BE(10 + size);
    expect(frame & 0xffe0).toBe(0xffe0); // frame sync
    expect((frame >> 1) & 3).toBe(1); // layer III
  });

  it('mp4: an ISO media file whose first box is ftyp, with its movie header before the data', () => {
    const body = sampleFile('mp4').body;
    const boxes: string[] = [];
    // Each box begins with its total size, header included, which leads straight to the next one.
    for (let at = 0; at < body.length; at += body.readUInt32BE(at)) {
      boxes.push(body.toString('latin1', at + 4, at + 8));
      // A size below 8 cannot even cover the box header, and a zero would keep the loop on the
      // same box forever.
      if (body.readUInt32BE(at) < 8) throw new Error('bad box size');
    }
    expect(boxes[0]).toBe('ftyp');
    // From byte 16 on, the first box lists its compatible brands.
    expect(body.toString('latin1', 16, 32)).toContain('avc1');
    expect(boxes.indexOf('moov')).toBeGreaterThan(0);
    // This also proves that both boxes exist, since a missing mdat would give -1. With the movie
    // header first, a player can start before the whole file has arrived.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });

  it('txt: UTF-8 text in Chinese and English', () => {
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(sampleFile('txt').body);
    expect(text).toContain('档案利用');
    expect(text).toContain('plain text');
  });
});
