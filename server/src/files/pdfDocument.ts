import { PdfWriter, ref } from './pdfWriter.ts';
import { utf16TextString, type PageContent } from './pdfContent.ts';

/** A4 portrait, in points. */
export const pageWidth = 595;
export const pageHeight = 842;

/** Font resource names available on every page. */
export const fonts = {
  /** Helvetica, one of the standard fonts every reader has. */
  sans: 'F1',
  /** Helvetica-Bold. */
  sansBold: 'F2',
  /** Times-Roman. */
  serif: 'F3',
  /**
   * STSong-Light, not embedded, through the predefined CMap UniGB-UCS2-H: the reader needs its
   * CMaps to map the UCS-2 codes to CIDs and to Unicode.
   */
  song: 'C1',
} as const;

export interface DocumentOptions {
  title: string;
  subject?: string;
}

/** Writes a PDF of A4 pages with the fonts of `fonts` as shared resources. */
export function buildPdf(pages: readonly PageContent[], options: DocumentOptions): Buffer {
  if (pages.length === 0) throw new Error('A PDF needs at least one page');
  const pdf = new PdfWriter();
  const catalog = pdf.allocate();
  const pageTree = pdf.allocate();

  // Only the fonts that some page uses are written, so a Latin-only file carries no CID font.
  const used = new Set(pages.flatMap((page) => [...page.fontsUsed]));
  const fontEntries = fontDefinitions
    .filter(([name]) => used.has(name))
    .map(([name, write]) => `/${name} ${ref(write(pdf))}`);
  const unknown = [...used].filter((name) => !fontDefinitions.some(([known]) => known === name));
  if (unknown.length > 0) throw new Error(`Unknown font resource: ${unknown.join(', ')}`);
  const resources = pdf.add(`<< /Font << ${fontEntries.join(' ')} >> /ProcSet [/PDF /Text] >>`);

  const kids = pages.map((content) => {
    const stream = pdf.addStream('', content.toString(), { compress: true });
    return pdf.add(
      `<< /Type /Page /Parent ${ref(pageTree)} /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
        `/Resources ${ref(resources)} /Contents ${ref(stream)} >>`,
    );
  });
  pdf.define(pageTree, `<< /Type /Pages /Kids [${kids.map(ref).join(' ')}] /Count ${kids.length} >>`);
  pdf.define(catalog, `<< /Type /Catalog /Pages ${ref(pageTree)} >>`);

  const subject = options.subject === undefined ? '' : ` /Subject ${utf16TextString(options.subject)}`;
  // A fixed date keeps every build of a sample byte-for-byte the same.
  const info = pdf.add(
    `<< /Title ${utf16TextString(options.title)}${subject} /Producer (Tarn reference server) ` +
      `/CreationDate (D:20240301090000Z) >>`,
  );
  return pdf.toBuffer(catalog, info);
}

function standardFont(baseFont: string): (pdf: PdfWriter) => number {
  return (pdf) =>
    pdf.add(`<< /Type /Font /Subtype /Type1 /BaseFont /${baseFont} /Encoding /WinAnsiEncoding >>`);
}

const fontDefinitions: readonly (readonly [string, (pdf: PdfWriter) => number])[] = [
  [fonts.sans, standardFont('Helvetica')],
  [fonts.sansBold, standardFont('Helvetica-Bold')],
  [fonts.serif, standardFont('Times-Roman')],
  [fonts.song, addSongFont],
];

/**
 * The Type0 font of STSong-Light with UniGB-UCS2-H. The descendant CIDFontType0 names the
 * Adobe-GB1 character collection; its descriptor has no font file, so the reader substitutes.
 */
function addSongFont(pdf: PdfWriter): number {
  const descriptor = pdf.add(
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
      '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 626 /StemV 93 >>',
  );
  // CIDs 1-95 of Adobe-GB1 are the proportional Latin glyphs, half as wide as the ideographs.
  const descendant = pdf.add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
      `/FontDescriptor ${ref(descriptor)} /DW 1000 /W [1 95 500] >>`,
  );
  return pdf.add(
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H ' +
      `/DescendantFonts [${ref(descendant)}] >>`,
  );
}
