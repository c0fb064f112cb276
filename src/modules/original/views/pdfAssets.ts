// What pdf.js loads beside a document from the app's own pdfjs/ folder: the packed character maps, the
// standard fonts, the wasm image decoders and the colour profiles. pdf.js keeps a character map for one
// document only, and the server asks the browser to check them again at every use; the viewer keeps
// those it has fetched for the run instead, so that a second document needs no request for them, and the
// pair that Simplified Chinese text in a non-embedded font needs can be fetched while the device idles.

/**
 * The folders that the build copies from pdfjs-dist into pdfjs/ beside index.html (without the character
 * maps Chinese text in a non-embedded CID font stays blank). Resolved against the document's own address,
 * so that the app works from whatever folder it is served; absolute, so that the worker fetches them too.
 */
export function assetFolder(name: string): string {
  return new URL(`pdfjs/${name}/`, document.baseURI).href;
}

/**
 * The character maps of Simplified Chinese text in fonts that the document does not embed
 * (UniGB-UCS2-H, which builds on Adobe-GB1-UCS2): what the archive's documents ask for most.
 */
export const COMMON_CMAPS: readonly string[] = ['UniGB-UCS2-H.bcmap', 'Adobe-GB1-UCS2.bcmap'];

/** The character maps fetched in this run, by address (the request, while it runs). */
const keptCMaps = new Map<string, Promise<Uint8Array>>();

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A character map, from the run's copy or fetched once; a failed fetch is tried again at the next use. */
function cMapBytes(url: string): Promise<Uint8Array> {
  let kept = keptCMaps.get(url);
  if (kept === undefined) {
    kept = fetchBytes(url);
    keptCMaps.set(url, kept);
    kept.catch(() => keptCMaps.delete(url));
  }
  return kept;
}

/** Fetches the common character maps into the run's copy (nothing for those already there). */
export function prefetchCommonCMaps(): void {
  const folder = assetFolder('cmaps');
  for (const name of COMMON_CMAPS) cMapBytes(`${folder}${name}`).catch(() => undefined);
}

type AssetKind = 'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl';

/**
 * pdf.js's factory for these files (its `BinaryDataFactory`): the worker asks the page for each one by
 * kind and file name; character maps come from the run's copy, the others from the network each time.
 */
export class KeptAssetsFactory {
  private readonly folders: Readonly<Record<AssetKind, string | null>>;

  constructor(folders: {
    cMapUrl?: string | null;
    standardFontDataUrl?: string | null;
    wasmUrl?: string | null;
  }) {
    this.folders = {
      cMapUrl: folders.cMapUrl ?? null,
      standardFontDataUrl: folders.standardFontDataUrl ?? null,
      wasmUrl: folders.wasmUrl ?? null,
    };
  }

  fetch({ kind, filename }: { kind: AssetKind; filename: string }): Promise<Uint8Array> {
    const folder = this.folders[kind];
    if (folder === null || folder === undefined) return Promise.reject(new Error(`no folder for ${kind}`));
    const url = `${folder}${filename}`;
    return kind === 'cMapUrl' ? cMapBytes(url) : fetchBytes(url);
  }
}
