import type { ServerModule } from './context.ts';
import { fieldsOf } from '../http/fields.ts';
import { verifyPassword } from '../auth/passwords.ts';

interface UserRow {
  id: number;
  login_name: string;
  user_name: string;
  role: 'applicant' | 'approver';
  password_hash: string;
}

/** POST /WebApp/Authentication/login: `{ status: 1, token, userName, id }`, or `{ status: 0 }` for a wrong login. */
export const authModule: ServerModule = {
  name: 'auth',
  register(app, context) {
    const userByLogin = context.db.prepare<[string], UserRow>(
      'SELECT id, login_name, user_name, role, password_hash FROM users WHERE login_name = ?',
    );
    app.post('/WebApp/Authentication/login', async (request) => {
      const fields = fieldsOf(request.body);
      const loginName = fields.text('loginName', 100) ?? '';
      const password = fields.text('passWord', 200) ?? '';
      const row = userByLogin.get(loginName);
      const accepted = await verifyPassword(password, row?.password_hash);
      if (!row || !accepted) return { status: 0, message: '用户名或密码错误' };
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
