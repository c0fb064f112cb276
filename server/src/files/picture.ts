/** A colour as red, green, blue in 0..255. */
export type Colour = readonly [number, number, number];

/** A paletted raster: one palette index per pixel, rows top to bottom. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly palette: readonly Colour[];
  readonly pixels: Uint8Array;
}

/** The palette of the sample picture, by name; the index of each entry is its pixel value. */
export const archivePalette = {
  wall: [214, 222, 230],
  paper: [252, 250, 242],
  ink: [40, 48, 64],
  textGrey: [150, 150, 150],
  archiveRed: [153, 26, 26],
  gold: [237, 219, 153],
  navy: [26, 51, 115],
  sky: [120, 170, 220],
  meadow: [90, 150, 80],
  sun: [245, 200, 60],
} as const satisfies Record<string, Colour>;

type PaletteName = keyof typeof archivePalette;
const paletteNames = Object.keys(archivePalette) as PaletteName[];

/** A picture being drawn with the named colours of `archivePalette`. */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: PaletteName,
  ) {
    this.pixels = new Uint8Array(width * height).fill(paletteNames.indexOf(background));
  }

  /** Fills x0 <= x < x1, y0 <= y < y1, clipped to the picture. */
  fill(x0: number, y0: number, x1: number, y1: number, colour: PaletteName): this {
    const index = paletteNames.indexOf(colour);
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y += 1) {
      this.pixels.fill(index, y * this.width + Math.max(0, x0), y * this.width + Math.min(this.width, x1));
    }
    return this;
  }

  /** A rectangle outline of the given thickness, drawn inside x0..x1, y0..y1. */
  frame(x0: number, y0: number, x1: number, y1: number, thickness: number, colour: PaletteName): this {
    return this.fill(x0, y0, x1, y0 + thickness, colour)
      .fill(x0, y1 - thickness, x1, y1, colour)
      .fill(x0, y0, x0 + thickness, y1, colour)
      .fill(x1 - thickness, y0, x1, y1, colour);
  }

  /** A filled disc, or a ring when `inner` > 0 (radii in pixels, measured to pixel centres). */
  disc(cx: number, cy: number, outer: number, colour: PaletteName, inner = 0): this {
    const index = paletteNames.indexOf(colour);
    for (let y = Math.floor(cy - outer); y <= Math.ceil(cy + outer); y += 1) {
      for (let x = Math.floor(cx - outer); x <= Math.ceil(cx + outer); x += 1) {
        if (x < 0 || y < 0 || x >= this.width || y >= this.height) continue;
        const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (distance <= outer && distance >= inner) this.pixels[y * this.width + x] = index;
      }
    }
    return this;
  }

  toPicture(): Picture {
    return {
      width: this.width,
      height: this.height,
      palette: paletteNames.map((name) => archivePalette[name]),
      pixels: this.pixels,
    };
  }
}

/**
 * The sample picture, 320 x 200: a red header band over a gold rule, a written page with a
 * round red seal on the left, a photograph (sky, sun, meadow) on the right, a navy footer band.
 */
export function archivePicture(): Picture {
  const canvas = new Canvas(320, 200, 'wall')
    .fill(0, 0, 320, 24, 'archiveRed')
    .fill(0, 24, 320, 30, 'gold')
    .fill(0, 190, 320, 200, 'navy')
    // The written page, with a folded-down shadow on two sides.
    .fill(44, 44, 154, 184, 'textGrey')
    .fill(40, 40, 150, 180, 'paper')
    .frame(40, 40, 150, 180, 2, 'ink');
  const lineLengths = [86, 78, 90, 64, 84, 72, 50];
  lineLengths.forEach((length, row) =>
    canvas.fill(52, 54 + row * 12, 52 + length, 58 + row * 12, 'textGrey'),
  );
  canvas.disc(122, 152, 14, 'archiveRed', 10).disc(122, 152, 5, 'archiveRed');
  // The photograph.
  canvas
    .fill(180, 50, 292, 170, 'paper')
    .fill(188, 58, 284, 122, 'sky')
    .fill(188, 122, 284, 162, 'meadow')
    .disc(262, 78, 10, 'sun')
    .frame(180, 50, 292, 170, 2, 'ink');
  return canvas.toPicture();
}

/** The colour of the pixel at (x, y). */
export function colourAt(picture: Picture, x: number, y: number): Colour {
  const index = picture.pixels[y * picture.width + x];
  const colour = index === undefined ? undefined : picture.palette[index];
  if (colour === undefined) throw new RangeError(`No pixel at ${x}, ${y}`);
  return colour;
}
