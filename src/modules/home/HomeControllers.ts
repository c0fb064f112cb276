import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { isRecord, numericEquals } from '../../core/values';
import type { RouteParamsInput } from '../../core/navigation/addresses';

type CounterName = 'message' | 'todo' | 'archives';
export type TileIcon = 'document' | 'list' | 'chat' | 'create' | 'book' | 'cart';

export interface Tile {
  label: string;
  icon: TileIcon;
  route: string;
  params?: RouteParamsInput;
  badge?: CounterName;
}

export const TILES: readonly Tile[] = [
  { label: '全文检索', icon: 'document', route: 'tab.home.fullSearch' },
  { label: '目录检索', icon: 'list', route: 'tab.home.catalogueSearch' },
  { label: '消息通知', icon: 'chat', route: 'tab.home.messageList', badge: 'message' },
  {
    label: '待办',
    icon: 'create',
    route: 'tab.home.myApproveList',
    params: { state: '0', title: '我的审批(待批)' },
    badge: 'todo',
  },
  {
    label: '借阅',
    icon: 'book',
    route: 'tab.home.myBorrowList',
    params: { state: '1', title: '我的借阅(已批)' },
  },
  { label: '暂存架', icon: 'cart', route: 'tab.home.cart', badge: 'archives' },
];

/**
 * The home dashboard: six tiles and three counters from the server, loaded each time it is built, or,
 * where it is built ahead of its showing (made ready, hidden, while the login screen idles), by `whenShown` once it
 * shows: nothing is sent for a dashboard that never shows.
 */
export function createHomeController(ctx: AppContext, whenShown?: (load: () => void) => void) {
  const item = reactive<Partial<Record<CounterName, unknown>>>({});

  function show(answer: readonly unknown[]): void {
    for (const element of answer) {
      if (!isRecord(element)) continue;
      if (element.TYPE === 'message' || element.TYPE === 'todo' || element.TYPE === 'archives') {
        item[element.TYPE] = element.VALUE;
      }
    }
  }

  function getMessageNum(): void {
    for (const key of Object.keys(item) as CounterName[]) delete item[key];
    const token = ctx.session.get(storeKeys.token);
    // The counters the login asked for as it answered, taken once, if asked with this token.
    const ahead = ctx.shared.countsAhead;
    ctx.shared.countsAhead = undefined;
    if (ahead && ahead.token === token) void ahead.answer.then((answer) => answer && show(answer));
    else ctx.services.messageCountOnceService.get({ tarnToken: token }, show);
  }

  /** The badge text of a tile, or undefined when no badge shows. */
  const badges = computed(() => {
    const has = (value: unknown) => value !== undefined && value !== null;
    return {
      message: has(item.message) ? String(item.message) : undefined,
      todo: has(item.todo) && !numericEquals(item.todo, 0) ? String(item.todo) : undefined,
      archives: has(item.archives) && !numericEquals(item.archives, 0) ? String(item.archives) : undefined,
    } satisfies Record<CounterName, string | undefined>;
  });

  function open(tile: Tile): void {
    ctx.nav.go(tile.route, tile.params);
  }

  if (whenShown) whenShown(getMessageNum);
  else getMessageNum();
  return { item, badges, tiles: TILES, getMessageNum, open };
}
