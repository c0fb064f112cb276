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

/** The colour behind each tile's icon. */
export const tileColours: Record<TileIcon, string> = {
  document: '#1a56db',
  list: '#0e9f9a',
  chat: '#f59e0b',
  create: '#7c3aed',
  book: '#e0457b',
  cart: '#16a34a',
};
