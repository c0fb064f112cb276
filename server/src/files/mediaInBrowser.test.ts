/*
 * Draws known pictures, runs them through the PNG and GIF encoders, and checks the pixels that
 * Chromium decodes against the palette colours they came from; the stored jpg, mp3 and mp4 samples
 * are loaded or played in the same browser. Before the tests, a local HTTP server, a browser and
 * one page are opened, and every test shares them. The server answers by path: samples, test
 * pictures, or a blank HTML page for anything else. Code evaluated in the page loads a URL and
 * sends plain values back, and the assertions then run in Node.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../testing/chromium.ts';
import { encodeGif } from './gifEncoder.ts';
import { archivePicture, colourAt, type Colour, type Picture } from './picture.ts';
import { encodePng } from './pngEncoder.ts';
import { sampleFile, type SampleKind } from './sampleFiles.ts';

// The samples decoded and played by the browser that the client runs in, not by our own reading.

/** A picture of pseudo-random pixels (fixed seed), to drive the encoders through every code path. */
function noisePicture(width: number, height: number, colours: number, seed: number): Picture {
  let state = seed;
  const random = () => {
    // The product can exceed 2^53 and be rounded, but identically on each run, so a seed still
    // gives a fixed sequence; >>> 0 keeps the low 32 bits. Seed 1 gives state 1103527590, whose
    // upper half is 16838, so the first red channel is 16838 & 255 = 198.
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 16;
  };
  // The palette takes its numbers before the pixels do, from the same sequence, so swapping the
  // two steps changes every picture. Two entries may get the same colour, which does no harm
  // because colours are compared, not indices.
  const palette: Colour[] = Array.from({ length: colours }, () => [
    random() & 255,
    random() & 255,
    random() & 255,
  ]);
  // The remainder keeps each index inside the palette; encodeGif throws on an index beyond it.
  const pixels = Uint8Array.from({ length: width * height }, () => random() % colours);
  return { width, height, palette, pixels };
}

/**
 * The small palettes reach the GIF table sizes: 5 colours need 3 bits and an 8-entry table, while
 * 2 colours and 1 colour both use 1 bit, with the LZW code size raised to its minimum of 2. The
 * keys also serve as URL names.
 */
const testPictures: Record<string, Picture> = {
  // Random 8-bit pixels fill the 4096-entry LZW dictionary, so the encoder must emit a clear code.
  'noise-256': noisePicture(97, 61, 256, 1),
  'noise-5': noisePicture(40, 30, 5, 2),
  'noise-2': noisePicture(33, 17, 2, 3),
  'single-colour': noisePicture(5, 3, 1, 4),
};

function rgba(picture: Picture): Buffer {
  // Filling with 255 makes every pixel opaque, since colourAt supplies only the three colour
  // channels.
  const out = Buffer.alloc(picture.width * picture.height * 4, 255);
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) out.set(colourAt(picture, x, y), (y * picture.width + x) * 4);
  }
  return out;
}

/** The first pixel where two RGBA rasters differ, or null: a short message where a diff would be huge. */
function firstDifference(actual: Buffer, expected: Buffer, width: number): string | null {
  // The search below walks only the actual bytes, so surplus expected bytes would go unnoticed
  // without this check.
  if (actual.length !== expected.length) return `${actual.length} bytes instead of ${expected.length}`;
  const at = actual.findIndex((byte, i) => byte !== expected[i]);
  if (at < 0) return null;
  // Four bytes make a pixel: at width 320, byte 1290 lies in pixel 322, reported as column 2, row
  // 1.
  const pixel = Math.floor(at / 4);
  const show = (raster: Buffer) => [...raster.subarray(pixel * 4, pixel * 4 + 4)].join(',');
  return `pixel ${pixel % width}, ${Math.floor(pixel / width)} is ${show(actual)}, not ${show(expected)}`;
}

/*
 * The functions given to page.evaluate run inside Chromium. The server is type-checked without the
 * DOM library, so the few browser objects that they touch are described by these narrow shapes
 * (each function takes them from globalThis itself: it is sent to the page as source text).
 */
interface PageMedia {
  src: string;
  preload: string;
  muted: boolean;
  playsInline: boolean;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly error: { code: number } | null;
  addEventListener(type: 'loadeddata' | 'error', listener: () => void, options: { once: true }): void;
  canPlayType(type: string): string;
  play(): Promise<void>;
  pause(): void;
}
interface PageImage {
  src: string;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  decode(): Promise<void>;
}
interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    drawImage(source: PageImage | PageMedia, x: number, y: number): void;
    getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
  } | null;
}
interface PageGlobals {
  Image: new () => PageImage;
  Audio: new () => PageMedia;
  document: {
    createElement(tag: 'canvas'): PageCanvas;
    createElement(tag: 'video'): PageMedia;
    body: { append(node: PageMedia): void };
  };
}

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The path starts with a slash, so the first part is empty and skipped: /test/noise-5.gif
    // gives area "test" and name "noise-5.gif".
    const [, area, name] = (request.url ?? '').split('/');
    const picture = area === 'test' ? testPictures[name?.replace(/\.(png|gif)$/, '') ?? ''] : undefined;
    if (area === 'sample' && name) {
      try {
        // The cast checks nothing at run time; if sampleFile throws for a name, the answer is 404.
        const file = sampleFile(name as SampleKind);
        response.writeHead(200, { 'content-type': file.contentType, 'content-length': file.body.length });
        response.end(file.body);
      } catch {
        response.writeHead(404).end();
      }
    } else if (picture && name) {
      const gif = name.endsWith('.gif');
      response.writeHead(200, { 'content-type': gif ? 'image/gif' : 'image/png' });
      response.end(gif ? encodeGif(picture) : encodePng(picture));
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>media</title>');
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  page = await browser.newPage();
  // The page must come from the same origin as the media, or the canvas would be tainted and
  // getImageData would throw.
  await page.goto(`${origin}/`);
}, 60_000);

afterAll(async () => {
  // The browser goes first because the server's close calls back only after its connections have
  // ended. It may be undefined if the launch failed.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** Decodes an image in the page and returns its size and RGBA pixels. */
async function decodeInPage(path: string): Promise<{ width: number; height: number; data: Buffer }> {
  // The URL goes in as an argument because the function cannot reach variables of this module from
  // inside the page.
  const decoded = await page.evaluate(async (url) => {
    const { Image, document } = globalThis as unknown as PageGlobals;
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    // Setting a canvas size clears it, so this has to precede drawing.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // The pixels return as base64 text, since the result must be serialisable. btoa accepts only
    // character codes up to 255, which one character per byte guarantees.
    let binary = '';
    for (const byte of data) binary += String.fromCharCode(byte);
    return { width: canvas.width, height: canvas.height, data: btoa(binary) };
  }, `${origin}${path}`);
  return { ...decoded, data: Buffer.from(decoded.data, 'base64') };
}

describe('pictures decoded by Chromium', () => {
  it.each(['png', 'gif'] as const)('the %s sample shows exactly the drawn picture', async (kind) => {
    const decoded = await decodeInPage(`/sample/${kind}`);
    expect([decoded.width, decoded.height]).toEqual([320, 200]);
    expect(firstDifference(decoded.data, rgba(archivePicture()), 320)).toBeNull();
  });

  it.each(Object.keys(testPictures).flatMap((name) => [`${name}.png`, `${name}.gif`]))(
    'the encoder output %s decodes to its exact pixels',
    async (file) => {
      const picture = testPictures[file.replace(/\.\w+$/, '')]!;
      const decoded = await decodeInPage(`/test/${file}`);
      expect([decoded.width, decoded.height]).toEqual([picture.width, picture.height]);
      expect(firstDifference(decoded.data, rgba(picture), picture.width)).toBeNull();
    },
  );

  it('the jpg sample shows the same picture, within JPEG loss, in the middle of each area', async () => {
    const decoded = await decodeInPage('/sample/jpg');
    expect([decoded.width, decoded.height]).toEqual([320, 200]);
    const picture = archivePicture();
    // Header band, gold rule, wall, page, seal, sky, sun, meadow, footer band.
    const points = [
      [160, 10],
      [160, 27],
      [20, 120],
      [100, 170],
      [122, 152],
      [210, 80],
      [262, 78],
      [230, 145],
      [160, 196],
    ] as const;
    for (const [x, y] of points) {
      // Four bytes per pixel: point (160, 27) starts at (27 * 320 + 160) * 4 = 35200. The three
      // bytes taken leave out alpha.
      const at = (y * 320 + x) * 4;
      const actual = decoded.data.subarray(at, at + 3);
      colourAt(picture, x, y).forEach((channel, i) =>
        expect(Math.abs(actual[i]! - channel)).toBeLessThan(20),
      );
    }
  });
});

describe('sound and video played by Chromium', () => {
  it('the mp3 sample loads as audio of about four seconds and plays', { timeout: 30_000 }, async () => {
    const result = await page.evaluate(async (url) => {
      const { Audio } = globalThis as unknown as PageGlobals;
      const audio = new Audio();
      audio.preload = 'auto';
      const loaded = new Promise<void>((resolve, reject) => {
        audio.addEventListener('loadeddata', () => resolve(), { once: true });
        audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code}`)), {
          once: true,
        });
      });
      // The source is set only after both listeners are attached, so neither outcome can be
      // missed.
      audio.src = url;
      await loaded;
      await audio.play();
      const started = performance.now();
      // On reaching ten seconds the loop just ends, and the check of the time below then fails
      // with the position reached.
      while (audio.currentTime < 0.3 && performance.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      audio.pause();
      return { canPlay: audio.canPlayType('audio/mpeg'), duration: audio.duration, time: audio.currentTime };
    }, `${origin}/sample/mp3`);
    expect(result.canPlay).not.toBe('');
    expect(result.duration).toBeGreaterThan(3);
    expect(result.duration).toBeLessThan(6);
    expect(result.time).toBeGreaterThanOrEqual(0.3);
  });

  it(
    'the mp4 sample loads as 320 x 180 video, plays and shows the archive picture',
    { timeout: 30_000 },
    async () => {
      const result = await page.evaluate(async (url) => {
        const { document } = globalThis as unknown as PageGlobals;
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.preload = 'auto';
        document.body.append(video);
        const loaded = new Promise<void>((resolve, reject) => {
          video.addEventListener('loadeddata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
            once: true,
          });
        });
        video.src = url;
        await loaded;
        await video.play();
        const started = performance.now();
        // Playing for a second first means the frame drawn comes from running playback, not merely
        // the first one loaded.
        while (video.currentTime < 1 && performance.now() - started < 10_000) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        video.pause();
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(video, 0, 0);
        // The red header band stays put while the scan line moves.
        const header = Array.from(context.getImageData(160, 6, 1, 1).data.slice(0, 3));
        return {
          canPlay: video.canPlayType('video/mp4; codecs="avc1.42E01E, mp4a.40.2"'),
          width: video.videoWidth,
          height: video.videoHeight,
          duration: video.duration,
          time: video.currentTime,
          header,
        };
      }, `${origin}/sample/mp4`);
      // Chromium can answer "probably" here because the type names its codecs; a bare container
      // type gets a weaker answer.
      expect(result.canPlay).toBe('probably');
      expect([result.width, result.height]).toEqual([320, 180]);
      // With 0 digits the duration may differ from 5 by less than half a second.
      expect(result.duration).toBeCloseTo(5, 0);
      expect(result.time).toBeGreaterThanOrEqual(1);
      const [r, g, b] = result.header;
      // Lossy coding and colour conversion shift the values, so only a clearly dominant red is
      // required.
      expect(r).toBeGreaterThan(120);
      expect(g).toBeLessThan(70);
      expect(b).toBeLessThan(70);
    },
  );
});
