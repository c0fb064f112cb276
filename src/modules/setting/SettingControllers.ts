import { reactive, ref } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import type { RouteParamsInput } from '../../core/navigation/addresses';
import { setWatermarkEnabled, watermarkEnabled } from '../original/watermark';

export interface SettingRow {
  label: string;
  icon: 'time' | 'document' | 'person';
  route: string;
  params?: RouteParamsInput;
}

export const SETTING_ROWS: readonly SettingRow[] = [
  {
    label: '我的借阅(未批)',
    icon: 'time',
    route: 'tab.person.myBorrowList',
    params: { state: '0', title: '我的借阅(未批)', purl: 'p' },
  },
  {
    label: '我的审批(已批)',
    icon: 'document',
    route: 'tab.person.myApproveList',
    params: { state: '1', title: '我的审批(已批)', purl: 'p' },
  },
  { label: '退出登录', icon: 'person', route: 'login' },
];

/** Who is logged in and where: the display name of the session and the server's base path. */
export interface Account {
  /** Empty while no one is logged in. */
  userName: string;
  basePath: string;
}

/**
 * The personal centre: who is logged in and on which server, two lists of the user's applications, and
 * logging out. `refresh` reads the account again each time the screen is shown.
 */
export function createSettingController(ctx: AppContext) {
  const account = reactive<Account>({ userName: '', basePath: '' });
  function refresh(): void {
    account.userName = ctx.session.get(storeKeys.userName) ?? '';
    account.basePath = ctx.config.basePath;
  }
  refresh();

  /**
   * "退出登录" ends the login locally: nothing is sent; the remembered name and password stay. Every
   * screen of the session ends with it and the addresses it opened are forgotten (a viewer's holds the
   * token), so that no way back leads into the ended session; the login screen shows.
   */
  function logout(): void {
    ctx.session.remove(storeKeys.token);
    ctx.session.remove(storeKeys.userName);
    ctx.session.remove(storeKeys.userId);
    ctx.nav.endSession();
  }

  function open(row: SettingRow): void {
    if (row.route === 'login') logout();
    else ctx.nav.go(row.route, row.params);
  }

  /** "阅读水印": the viewers' watermark, on until switched off (kept on the device). */
  const watermark = ref(watermarkEnabled(ctx.persistent));
  function setWatermark(on: boolean): void {
    setWatermarkEnabled(ctx.persistent, on);
    watermark.value = on;
  }

  return { rows: SETTING_ROWS, account, refresh, open, logout, watermark, setWatermark };
}
