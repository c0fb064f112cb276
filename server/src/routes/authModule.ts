import type { ServerModule } from './context.ts';
import { fieldsOf } from '../http/fields.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { LoginThrottle, type LoginBlock, type LoginOutcome } from '../auth/loginThrottle.ts';

interface UserRow {
  id: number;
  login_name: string;
  user_name: string;
  role: 'applicant' | 'approver';
  password_hash: string;
}

/** The answer to an attempt that the throttle keeps back: status 0 like a wrong login, saying how long to wait. */
function blockedAnswer(block: LoginBlock): { status: 0; message: string; retryAfter: number } {
  const seconds = Math.ceil(block.retryAfterMs / 1000);
  const message =
    block.kind === 'locked'
      ? `登录失败次数过多，已暂时锁定，请 ${Math.ceil(seconds / 60)} 分钟后再试`
      : `登录失败次数过多，请 ${seconds} 秒后再试`;
  return { status: 0, message, retryAfter: seconds };
}

/**
 * POST /WebApp/Authentication/login: `{ status: 1, token, userName, id }`, or `{ status: 0, message }` for a
 * wrong login and for an attempt held back by the throttle (too many failures of the account or the address).
 */
export const authModule: ServerModule = {
  name: 'auth',
  register(app, context) {
    const userByLogin = context.db.prepare<[string], UserRow>(
      'SELECT id, login_name, user_name, role, password_hash FROM users WHERE login_name = ?',
    );
    const throttle = new LoginThrottle(context.config.loginThrottle, () => context.now().getTime());
    app.post('/WebApp/Authentication/login', async (request, reply) => {
      const fields = fieldsOf(request.body);
      const loginName = fields.text('loginName', 100) ?? '';
      const password = fields.text('passWord', 200) ?? '';
      const block = await throttle.admit(loginName, request.ip);
      if (block) {
        const answer = blockedAnswer(block);
        void reply.header('retry-after', String(answer.retryAfter));
        return answer;
      }
      let outcome: LoginOutcome = 'unchecked';
      let row: UserRow | undefined;
      try {
        row = userByLogin.get(loginName);
        outcome = (await verifyPassword(password, row?.password_hash)) && row ? 'right' : 'wrong';
      } finally {
        throttle.finished(loginName, request.ip, outcome);
      }
      if (!row || outcome !== 'right') return { status: 0, message: '用户名或密码错误' };
      const token = context.openSession({
        id: row.id,
        loginName: row.login_name,
        userName: row.user_name,
        role: row.role,
      });
      return { status: 1, token, userName: row.user_name, id: row.id };
    });
  },
};
