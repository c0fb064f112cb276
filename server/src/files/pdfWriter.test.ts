/*
 * Checks `PdfWriter` by reading its output back: the finished buffer becomes a string with one
 * character per byte, so string positions can be compared with the byte offsets and lengths stored
 * in the file. The same layout checks run over a hand-made file and several samples. Further tests
 * drive misuse of the writer into its errors and pin the exact text produced by the string and
 * number helpers.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { latinText, num, ucs2Text, utf16TextString } from './pdfContent.ts';
import { PdfWriter } from './pdfWriter.ts';
import { cidPdf, convertedWordPdf, longPdf, ordinaryPdf } from './samplePdfs.ts';

/** Reads the classic cross-reference table that `startxref` points at. */
function readXref(file: Buffer): { xrefAt: number; size: number; entries: string[] } {
  // Latin-1 maps each byte to one character, so the binary stream data does not move any index;
  // UTF-8 decoding would.
  const text = file.toString('latin1');
  // The `$` anchor makes the trailer's last lines end the file, so trailing bytes also count as a
  // failure.
  const tail = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  if (!tail) throw new Error('no startxref at the end');
  const xrefAt = Number(tail[1]);
  const head = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt));
  if (!head) throw new Error(`no xref at ${xrefAt}`);
  const size = Number(head[1]);
  const start = xrefAt + head[0].length;
  // Entries are cut by width, not by line: entry i starts at start + i * 20, so entry 3 begins 60
  // bytes into the table. One entry of another length would misalign those after it.
  const entries = Array.from({ length: size }, (_, i) => text.slice(start + i * 20, start + i * 20 + 20));
  return { xrefAt, size, entries };
}

describe('PdfWriter', () => {
  const files: [string, Buffer][] = [
    ['a hand-made file', handMade()],
    ['the ordinary sample', ordinaryPdf()],
    ['the CID sample', cidPdf()],
    ['the converted Word sample', convertedWordPdf('docx')],
    ['a long file', longPdf(30)],
  ];

  it.each(files)('writes exact offsets into the cross-reference table of %s', (_, file) => {
    const text = file.toString('latin1');
    const { size, entries } = readXref(file);
    expect(entries[0]).toBe('0000000000 65535 f \n');
    // Entry 0 is the head of the free list, so real objects run from 1 to size - 1.
    for (let objectNumber = 1; objectNumber < size; objectNumber += 1) {
      const entry = entries[objectNumber]!;
      expect(entry).toMatch(/^\d{10} 00000 n \n$/);
      const offset = Number(entry.slice(0, 10));
      expect(text.startsWith(`${objectNumber} 0 obj\n`, offset)).toBe(true);
    }
    // No object beyond the table's size.
    expect(text.includes(`\n${size} 0 obj\n`)).toBe(false);
    expect(text).toMatch(new RegExp(`trailer\\n<< /Size ${size} /Root \\d+ 0 R`));
  });

  it.each(files)('gives every stream of %s its exact /Length', (_, file) => {
    const text = file.toString('latin1');
    // Relies on `addStream` writing /Length as the last dictionary entry, directly before the
    // stream keyword.
    const streams = [...text.matchAll(/\/Length (\d+) >>\nstream\n/g)];
    expect(streams.length).toBeGreaterThan(0);
    for (const match of streams) {
      const start = match.index + match[0].length;
      const length = Number(match[1]);
      // A length that is one too small or too large moves this position off the line break before
      // endstream.
      expect(text.startsWith('\nendstream', start + length)).toBe(true);
    }
  });

  it('compresses a stream with Flate when asked, and the data inflates back', () => {
    const pdf = new PdfWriter();
    const content = 'BT /F1 12 Tf 10 10 Td (Hello) Tj ET\n';
    const stream = pdf.addStream('', content, { compress: true });
    const root = pdf.add('<< /Type /Catalog >>');
    const text = pdf.toBuffer(root).toString('latin1');
    const match = new RegExp(`${stream} 0 obj\\n<< /Filter /FlateDecode /Length (\\d+) >>\\nstream\\n`).exec(
      text,
    );
    expect(match).not.toBeNull();
    const start = match!.index + match![0].length;
    // Encoding back to Latin-1 restores the compressed bytes exactly.
    const data = Buffer.from(text.slice(start, start + Number(match![1])), 'latin1');
    expect(inflateSync(data).toString('latin1')).toBe(content);
  });

  it.each([
    ['an allocated object never defined', (pdf: PdfWriter) => pdf.allocate(), /never defined/],
    [
      'an object defined twice',
      (pdf: PdfWriter) => {
        const n = pdf.allocate();
        pdf.define(n, '1');
        // The slot was filled by the first call, so this one throws instead of replacing the body.
        pdf.define(n, '2');
      },
      /already defined/,
    ],
    ['an object number never allocated', (pdf: PdfWriter) => pdf.define(7, 'null'), /never allocated/],
    ['non-ASCII object syntax', (pdf: PdfWriter) => pdf.add('(档案)'), /ASCII/],
  ])('refuses %s', (_, misuse, message) => {
    const pdf = new PdfWriter();
    expect(() => {
      misuse(pdf);
      // Only the allocated-but-undefined case gets this far: object 1 stays empty, the catalogue
      // becomes object 2, and `toBuffer` reports the gap. The other cases throw inside `misuse`.
      pdf.toBuffer(pdf.add('<< /Type /Catalog >>'));
    }).toThrow(message);
  });
});

describe('content strings', () => {
  it.each([
    ['plain', 'Archive 2024', '(Archive 2024)'],
    ['parentheses and backslash escaped', 'a (b) \\ c', '(a \\(b\\) \\\\ c)'],
  ])('latinText: %s', (_, input, expected) => {
    expect(latinText(input)).toBe(expected);
  });

  // The tab lies below the accepted range 0x20..0x7e, the other two inputs above it.
  it.each(['档案', 'tab\there', 'é'])('latinText refuses %j', (input) => {
    expect(() => latinText(input)).toThrow(/ASCII/);
  });

  it('ucs2Text writes big-endian UCS-2 code units, ASCII included', () => {
    expect(ucs2Text('档案 A')).toBe('<6863684800200041>');
    expect(ucs2Text('第1页')).toBe('<7B2C00319875>');
  });

  it('ucs2Text refuses characters outside the Basic Multilingual Plane', () => {
    // This character is U+20000, above 0xffff, and would need a surrogate pair.
    expect(() => ucs2Text('𠀀')).toThrow(/Basic Multilingual Plane/);
  });

  it('utf16TextString writes a byte-order mark and UTF-16BE', () => {
    expect(utf16TextString('档A')).toBe('<FEFF68630041>');
  });

  it.each([
    [12, '12'],
    [0.5, '0.5'],
    [100.004, '100'],
    [-0.001, '0'],
    [1e-7, '0'],
    [595.276, '595.28'],
  ])('num(%d) is %s', (value, expected) => {
    // For -0.001, `toFixed(2)` gives -0.00, trimming the zeros leaves -0, and that is turned into
    // 0. For 100.004 the decimals round to .00 and go together with the point.
    expect(num(value)).toBe(expected);
  });

  it('num refuses what PDF cannot write', () => {
    expect(() => num(Number.NaN)).toThrow(RangeError);
    expect(() => num(Infinity)).toThrow(RangeError);
  });
});

/**
 * Builds the smallest complete page tree by hand. Catalogue and pages take numbers 1 and 2 before
 * their bodies exist, because the page (4) must name its parent; the uncompressed stream is 3.
 */
function handMade(): Buffer {
  const pdf = new PdfWriter();
  const catalog = pdf.allocate();
  const pages = pdf.allocate();
  const content = pdf.addStream('', '0 0 1 rg 10 10 50 50 re f\n');
  const page = pdf.add(
    `<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 100 100] /Contents ${content} 0 R >>`,
  );
  pdf.define(pages, `<< /Type /Pages /Kids [${page} 0 R] /Count 1 >>`);
  pdf.define(catalog, `<< /Type /Catalog /Pages ${pages} 0 R >>`);
  return pdf.toBuffer(catalog);
}
