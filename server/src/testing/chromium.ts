import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The Chromium that the browser tests drive (the server's media tests and the client's e2e tests).

/** Finds Chromium: the CHROMIUM_PATH setting first, then `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH to its executable, or put `chromium` on PATH (Debian: apt-get install chromium).',
  );
}
