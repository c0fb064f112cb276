import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * A minimal PDF file writer: numbered indirect objects, streams, and a classic cross-reference table
 * whose offsets are the exact byte positions of the objects in the written file.
 *
 * Object bodies are PDF syntax and must be plain ASCII; text outside ASCII goes into hex strings
 * (see pdfContent.ts), so a stray character can never shift an offset.
 */
export class PdfWriter {
  readonly #bodies: (Buffer | undefined)[] = [];

  /** Reserves an object number, for objects that are referred to before they can be written. */
  allocate(): number {
    this.#bodies.push(undefined);
    return this.#bodies.length;
  }

  /** Writes the body of an object reserved with `allocate`. */
  define(objectNumber: number, body: string | Buffer): void {
    if (!Number.isInteger(objectNumber) || objectNumber < 1 || objectNumber > this.#bodies.length) {
      throw new RangeError(`PDF object ${objectNumber} was never allocated`);
    }
    if (this.#bodies[objectNumber - 1] !== undefined) {
      throw new Error(`PDF object ${objectNumber} is already defined`);
    }
    this.#bodies[objectNumber - 1] = typeof body === 'string' ? asciiBytes(body) : body;
  }

  /** Adds an object and returns its number. */
  add(body: string | Buffer): number {
    const objectNumber = this.allocate();
    this.define(objectNumber, body);
    return objectNumber;
  }

  /** Adds a stream object; `dictionary` holds the entries besides /Length and /Filter. */
  addStream(dictionary: string, data: Buffer | string, options: { compress?: boolean } = {}): number {
    const raw = typeof data === 'string' ? asciiBytes(data) : data;
    const payload = options.compress ? deflateSync(raw) : raw;
    const entries = [dictionary, options.compress ? '/Filter /FlateDecode' : '', `/Length ${payload.length}`];
    const head = asciiBytes(`<< ${entries.filter(Boolean).join(' ')} >>\nstream\n`);
    return this.add(Buffer.concat([head, payload, asciiBytes('\nendstream')]));
  }

  /** Serialises the file with the given catalogue (and document information) object. */
  toBuffer(root: number, info?: number): Buffer {
    const missing = this.#bodies.findIndex((body) => body === undefined);
    if (missing >= 0) throw new Error(`PDF object ${missing + 1} was allocated but never defined`);

    // The comment of four bytes above 127 tells transfer tools that the file is binary.
    const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
    let position = parts[0]!.length;
    const offsets: number[] = [];
    this.#bodies.forEach((body, index) => {
      const chunk = Buffer.concat([asciiBytes(`${index + 1} 0 obj\n`), body!, asciiBytes('\nendobj\n')]);
      offsets.push(position);
      parts.push(chunk);
      position += chunk.length;
    });

    const size = this.#bodies.length + 1;
    // Every cross-reference entry is exactly 20 bytes: 10 digits, blank, 5 digits, blank, type, blank, LF.
    const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
    const xref = `xref\n0 ${size}\n0000000000 65535 f \n${entries.join('')}`;
    const id = createHash('md5').update(Buffer.concat(parts)).digest('hex');
    const infoEntry = info === undefined ? '' : ` /Info ${info} 0 R`;
    const trailer =
      `trailer\n<< /Size ${size} /Root ${root} 0 R${infoEntry} /ID [<${id}> <${id}>] >>\n` +
      `startxref\n${position}\n%%EOF\n`;
    parts.push(asciiBytes(xref + trailer));
    return Buffer.concat(parts);
  }
}

/** A reference to an indirect object, in PDF syntax. */
export function ref(objectNumber: number): string {
  return `${objectNumber} 0 R`;
}

function asciiBytes(text: string): Buffer {
  // eslint-disable-next-line no-control-regex -- the check is exactly "ASCII only"
  if (/[^\x00-\x7f]/.test(text)) throw new Error('PDF object syntax must be ASCII; use a hex string');
  return Buffer.from(text, 'latin1');
}
