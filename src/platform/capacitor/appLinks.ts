// Links into the phone app: tarnarchive://tab/home/fullSearchList?keyword=… opens the screen of the
// address /tab/home/fullSearchList?keyword=… (the scheme is declared by the Android and iOS projects).
// A link may also carry the address after a "#", as the web app's location does.

export const APP_LINK_SCHEME = 'tarnarchive';

/** The route address that a link names; null for a link of another scheme. */
export function addressFromAppLink(link: string): string | null {
  const prefix = `${APP_LINK_SCHEME}:`;
  if (!link.toLowerCase().startsWith(prefix)) return null;
  let rest = link.slice(prefix.length).replace(/^\/+/, '');
  const hash = rest.indexOf('#');
  if (hash !== -1) rest = rest.slice(hash + 1).replace(/^\/+/, '');
  return `/${rest}`;
}
