/** Colour as red, green, blue in 0..1. */
export type Rgb = readonly [number, number, number];

/**
 * Builds the operators of one page's content stream. Coordinates are PDF points from the
 * bottom-left corner. Text is passed already encoded for its font (`latinText` or `ucs2Text`).
 */
export class PageContent {
  readonly #ops: string[] = [];
  readonly #fonts = new Set<string>();

  /** The font resources that the text of this page uses. */
  get fontsUsed(): ReadonlySet<string> {
    return this.#fonts;
  }

  /** One line of text in the font resource `font` at (x, y). */
  text(font: string, size: number, x: number, y: number, encoded: string, colour: Rgb = [0, 0, 0]): this {
    this.#fonts.add(font);
    this.#ops.push(`BT ${rgb(colour)} rg /${font} ${num(size)} Tf ${num(x)} ${num(y)} Td ${encoded} Tj ET`);
    return this;
  }

  fillRect(x: number, y: number, width: number, height: number, colour: Rgb): this {
    this.#ops.push(`${rgb(colour)} rg ${num(x)} ${num(y)} ${num(width)} ${num(height)} re f`);
    return this;
  }

  strokeRect(x: number, y: number, width: number, height: number, colour: Rgb, lineWidth = 1): this {
    this.#ops.push(
      `${num(lineWidth)} w ${rgb(colour)} RG ${num(x)} ${num(y)} ${num(width)} ${num(height)} re S`,
    );
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number, colour: Rgb, lineWidth = 1): this {
    this.#ops.push(`${num(lineWidth)} w ${rgb(colour)} RG ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
    return this;
  }

  /** A circle drawn as four Bézier quarters, stroked. */
  circle(cx: number, cy: number, r: number, colour: Rgb, lineWidth = 1): this {
    const k = r * 0.5523; // control distance that makes a cubic quarter-circle
    const path = [
      `${num(cx + r)} ${num(cy)} m`,
      `${num(cx + r)} ${num(cy + k)} ${num(cx + k)} ${num(cy + r)} ${num(cx)} ${num(cy + r)} c`,
      `${num(cx - k)} ${num(cy + r)} ${num(cx - r)} ${num(cy + k)} ${num(cx - r)} ${num(cy)} c`,
      `${num(cx - r)} ${num(cy - k)} ${num(cx - k)} ${num(cy - r)} ${num(cx)} ${num(cy - r)} c`,
      `${num(cx + k)} ${num(cy - r)} ${num(cx + r)} ${num(cy - k)} ${num(cx + r)} ${num(cy)} c`,
    ];
    this.#ops.push(`${num(lineWidth)} w ${rgb(colour)} RG ${path.join(' ')} h S`);
    return this;
  }

  toString(): string {
    return this.#ops.join('\n') + '\n';
  }
}

/** A literal string for a font with standard Latin encoding: printable ASCII only. */
export function latinText(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`Not printable ASCII: ${JSON.stringify(text)}`);
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A hex string of UCS-2 big-endian code units, for a font whose CMap is UCS-2 (UniGB-UCS2-H). */
export function ucs2Text(text: string): string {
  let hex = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // UCS-2 has no surrogate pairs: such characters would be read as two unknown codes.
    if (code > 0xffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new Error(`Not in the Basic Multilingual Plane: ${JSON.stringify(char)}`);
    }
    hex += code.toString(16).toUpperCase().padStart(4, '0');
  }
  return `<${hex}>`;
}

/** A text string (for the document information) in UTF-16BE with its byte-order mark, as hex. */
export function utf16TextString(text: string): string {
  const bytes = Buffer.from(text, 'utf16le').swap16();
  return `<FEFF${bytes.toString('hex').toUpperCase()}>`;
}

/** A number in PDF syntax: at most two decimals, never an exponent. */
export function num(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const fixed = value.toFixed(2).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

function rgb([r, g, b]: Rgb): string {
  return `${num(r)} ${num(g)} ${num(b)}`;
}
