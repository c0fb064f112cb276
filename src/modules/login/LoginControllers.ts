import { reactive, ref } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { asText, isRecord, numericEquals } from '../../core/values';
import { forgetServer, readRecentServers, rememberServer, serverChoices } from './recentServers';

export const LOGIN_TEXTS = {
  wrongCredentials: '请检测用户名和密码是否正确',
  unreachable: '您好！请检测服务器配置和用户名以及密码是否正确',
  loading: 'Loading...',
} as const;

/**
 * The dashboard's counters, asked for as the login answers rather than once the dashboard has opened
 * after the wait: the dashboard built next with this token takes the answer (HomeControllers).
 */
function askDashboardCounters(ctx: AppContext): void {
  const token = ctx.session.get(storeKeys.token);
  let answer: unknown[] | undefined;
  const sent = ctx.services.messageCountOnceService.get(
    { tarnToken: token },
    (decoded) => (answer = decoded),
  );
  ctx.shared.countsAhead = {
    token,
    answer: sent.then(
      () => answer,
      () => undefined,
    ),
  };
}

/** The login screen: the form, the first-use notice and the login itself. */
export function createLoginController(ctx: AppContext) {
  // The loading overlay and the navigation are read as the login acts: the login screen is drawn before
  // they have arrived (StartRoot).
  const { persistent, session, config } = ctx;

  // A field that never held a value stays absent and is left out of the request body.
  const loginData = reactive<{
    serveUrl: string;
    loginName: string | undefined;
    passWord: string | undefined;
  }>({
    serveUrl: '',
    loginName: persistent.get(storeKeys.loginName),
    passWord: undefined,
  });
  const param = reactive({ isfirst: !persistent.get(storeKeys.isfirst) });
  const loginMessage = ref('');
  /** The addresses offered under the address field (remembered logins, the build's own). */
  const servers = ref(serverChoices(readRecentServers(persistent), ctx.settings.defaultServerAddress));
  const offerServers = (): void => {
    servers.value = serverChoices(readRecentServers(persistent), ctx.settings.defaultServerAddress);
  };
  /** Set when "不同意" could not close the app (the web): the screen then says that it has closed. */
  const closed = ref(false);

  // The remembered password comes from the protected store, which answers asynchronously.
  const ready = ctx.credentials.read().then(
    (password) => {
      if (password !== undefined && loginData.passWord === undefined) loginData.passWord = password;
    },
    () => undefined,
  );

  // The dashboard is made ready, hidden, while this screen idles (`prepareDashboard`, once the rest of
  // the app is there; the shell mounts it once its code is in) and again at a login after one that
  // failed: a successful login then only shows it. It sends nothing until it shows (its counters are
  // asked with the answer); a failed or refused login, or one that goes back to the screens of a lost
  // session, discards it.
  let discardDashboard: () => void = () => undefined;
  function prepareDashboard(): void {
    discardDashboard = ctx.nav.prepare?.('tab.home.firstPage') ?? (() => undefined);
  }

  function doLogin(loginName: string | undefined, passWord: string | undefined, serveUrl: string): void {
    const { ui, nav } = ctx;
    ui.showLoading(LOGIN_TEXTS.loading, 10000);
    config.isPc = true;
    config.basePath = `${serveUrl}/`;
    persistent.set(storeKeys.loginName, loginName ?? '');
    void ctx.credentials.replace(passWord ?? '').catch(() => undefined);
    const answered = ctx.login(serveUrl, { loginName, passWord });
    prepareDashboard();

    void answered.then((outcome) => {
      if (!outcome.ok) {
        discardDashboard();
        ui.hideLoading();
        ui.showLoading(LOGIN_TEXTS.unreachable, 3000);
        return;
      }
      const answer = isRecord(outcome.answer) ? outcome.answer : {};
      if (numericEquals(answer.status, 1)) {
        session.remove(storeKeys.token);
        session.set(storeKeys.token, asText(answer.token));
        session.set(storeKeys.userName, asText(answer.userName));
        session.set(storeKeys.userId, asText(answer.id));
        if (ctx.resume.wouldResume(session.get(storeKeys.userId))) discardDashboard();
        else askDashboardCounters(ctx);
        rememberServer(persistent, serveUrl);
        offerServers();
        loginMessage.value = '';
        ui.hideLoading();
        setTimeout(() => {
          ui.hideLoading();
          // Back where a lost session left the same user; anyone else starts on the dashboard.
          if (!ctx.resume.resume(session.get(storeKeys.userId))) nav.go('tab.home.firstPage');
        }, 100);
      } else {
        discardDashboard();
        if (numericEquals(answer.status, 0)) loginMessage.value = LOGIN_TEXTS.wrongCredentials;
        ui.hideLoading();
      }
    });
  }

  /** A tap on an offered address fills the field with it. */
  function useServer(address: string): void {
    loginData.serveUrl = address;
  }

  function removeServer(address: string): void {
    forgetServer(persistent, address);
    offerServers();
  }

  /** "同 意": the notice never shows again. */
  function closeNotif(): void {
    persistent.set(storeKeys.isfirst, 'false');
    param.isfirst = false;
  }

  /** "不同意": leaves the app; nothing is stored, so the notice shows again at the next launch. */
  async function outAPP(): Promise<void> {
    const exited = await ctx.platform.exitApp().catch(() => false);
    if (!exited) closed.value = true;
  }

  function openPrivacyPolicy(): void {
    ctx.platform.openExternal(ctx.settings.privacyPolicyUrl);
  }

  return {
    loginData,
    param,
    loginMessage,
    closed,
    ready,
    servers,
    doLogin,
    prepareDashboard,
    useServer,
    removeServer,
    closeNotif,
    outAPP,
    openPrivacyPolicy,
  };
}

export type LoginController = ReturnType<typeof createLoginController>;
