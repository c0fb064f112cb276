import {
  bookOutline,
  cartOutline,
  chatbubbleEllipsesOutline,
  createOutline,
  documentTextOutline,
  listOutline,
} from 'ionicons/icons';
import type { TileIcon } from '../HomeControllers';

/** The icon of each dashboard tile. */
export const tileIcons: Record<TileIcon, string> = {
  document: documentTextOutline,
  list: listOutline,
  chat: chatbubbleEllipsesOutline,
  create: createOutline,
  book: bookOutline,
  cart: cartOutline,
};

/** The markup of an icon of the set: its address holds the picture itself, after the first comma. */
function pictureOf(address: string): string {
  return address.slice(address.indexOf(',') + 1);
}

/** Each tile's icon as markup (TileGlyph.vue). */
export const tileGlyphs = Object.fromEntries(
  Object.entries(tileIcons).map(([name, address]) => [name, pictureOf(address)]),
) as Record<TileIcon, string>;

/** The colour behind each tile's icon. */
export const tileColours: Record<TileIcon, string> = {
  document: '#1a56db',
  list: '#0e9f9a',
  chat: '#f59e0b',
  create: '#7c3aed',
  book: '#e0457b',
  cart: '#16a34a',
};
