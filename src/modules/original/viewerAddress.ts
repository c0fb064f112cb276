// Which files the viewers load, and what they say of where a file comes from. A viewer's address comes
// from its route, which anyone can type or link to; so a viewer loads nothing without a session, and a
// file that does not lie on the logged-in server's origin is shown with its host named above it (the
// server may hand out files of other hosts: they stay allowed).

/** What a viewer makes of its file address. */
export type ViewerFile =
  /** Nothing is loaded: no session, no token in the address, or not an http(s) address. */
  | { load: false }
  /** Loaded; `foreignHost` names the file's host when it is not the logged-in server's. */
  | { load: true; foreignHost: string | null };

function parsed(address: string, base: string): URL | null {
  try {
    return new URL(address, base === '' ? undefined : base);
  } catch {
    return null;
  }
}

/**
 * `src`: the viewer's file address (token included); `signedIn`: whether the session holds a token;
 * `basePath`: the logged-in server's base path ("/" for the server that served the app); `appAddress`:
 * the address the app was loaded from, against which relative addresses are read.
 */
export function viewerFile(src: string, signedIn: boolean, basePath: string, appAddress: string): ViewerFile {
  if (!signedIn) return { load: false };
  const file = parsed(src, appAddress);
  if (file === null || (file.protocol !== 'http:' && file.protocol !== 'https:')) return { load: false };
  const server = parsed(basePath, appAddress);
  const foreign = server === null || server.origin !== file.origin;
  return { load: true, foreignHost: foreign ? file.host : null };
}

/** The line shown above a file from another host. */
export function foreignHostText(host: string): string {
  return `此文件来自其他服务器：${host}`;
}
