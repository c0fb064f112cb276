import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodeGif } from './gifEncoder.ts';
import { archivePicture } from './picture.ts';
import { encodePng } from './pngEncoder.ts';
import { cidPdf, convertedWordPdf, longPdf, ordinaryPdf } from './samplePdfs.ts';

/** The kinds of original that the reference server holds, one per suffix the viewers know, plus text. */
export type SampleKind =
  'pdf' | 'pdfCid' | 'pdfLong' | 'docx' | 'doc' | 'jpg' | 'png' | 'gif' | 'mp3' | 'mp4' | 'txt';

type SampleFile = { body: Buffer; contentType: string };

const pdfType = 'application/pdf';

/** Files that no encoder of ours makes are kept in server/fixtures (see its README). */
function fixture(name: string): Buffer {
  const path = fileURLToPath(new URL(`../../fixtures/${name}`, import.meta.url));
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`Sample fixture ${path} cannot be read`, { cause: error });
  }
}

const sampleText = [
  '档案利用 原文示例',
  '',
  '这是一个纯文本原文。此格式的原文不能在客户端中查看。',
  'A plain text original: the client has no viewer for this suffix.',
  '',
].join('\n');

const makers: Record<SampleKind, () => SampleFile> = {
  pdf: () => ({ body: ordinaryPdf(), contentType: pdfType }),
  pdfCid: () => ({ body: cidPdf(), contentType: pdfType }),
  pdfLong: () => ({ body: longPdf(100), contentType: pdfType }),
  // Word originals are delivered converted to PDF: the client shows them in its PDF viewer.
  docx: () => ({ body: convertedWordPdf('docx'), contentType: pdfType }),
  doc: () => ({ body: convertedWordPdf('doc'), contentType: pdfType }),
  jpg: () => ({ body: fixture('sample.jpg'), contentType: 'image/jpeg' }),
  png: () => ({ body: encodePng(archivePicture()), contentType: 'image/png' }),
  gif: () => ({ body: encodeGif(archivePicture()), contentType: 'image/gif' }),
  mp3: () => ({ body: fixture('sample.mp3'), contentType: 'audio/mpeg' }),
  mp4: () => ({ body: fixture('sample.mp4'), contentType: 'video/mp4' }),
  txt: () => ({ body: Buffer.from(sampleText, 'utf8'), contentType: 'text/plain; charset=utf-8' }),
};

/** Every kind there is, in a stable order. */
export const sampleKinds = Object.keys(makers) as readonly SampleKind[];

/** Whether a stored text names a kind of sample file. */
export function isSampleKind(value: string): value is SampleKind {
  return Object.hasOwn(makers, value);
}

const cache = new Map<SampleKind, SampleFile>();

/**
 * The sample original of a kind, made or read at its first use and kept for the run.
 * The same buffer is handed to every caller: send it, never change it.
 */
export function sampleFile(kind: SampleKind): SampleFile {
  let file = cache.get(kind);
  if (file === undefined) {
    const make = makers[kind];
    if (make === undefined) throw new RangeError(`Unknown sample kind: ${String(kind)}`);
    file = make();
    cache.set(kind, file);
  }
  return file;
}
