import { demoPasswordSettings, type ServerConfig } from './base/config.ts';
import { demoUsers } from './seed/layout.ts';

export interface AnnouncedUser {
  loginName: string;
  /** The demo default when it is in force; null when the password was set through the environment. */
  password: string | null;
  userName: string;
  role: 'applicant' | 'approver';
}

/** The demo users as announced: a password set through the environment is never printed. */
export function announcedUsers(config: ServerConfig): AnnouncedUser[] {
  return demoUsers.map((user) => {
    const password = config.demoPasswords[user.loginName];
    const fallback = demoPasswordSettings[user.loginName].fallback;
    return {
      loginName: user.loginName,
      password: password === fallback ? fallback : null,
      userName: user.userName,
      role: user.role,
    };
  });
}

/**
 * What the server prints once it listens: one JSON line for test set-ups, or the address and the demo
 * users for the local demo.
 */
export function announcement(config: ServerConfig, url: string, format: 'json' | 'text'): string {
  const users = announcedUsers(config);
  if (format === 'json') return `${JSON.stringify({ tarnServer: 'ready', url, users })}\n`;
  const lines = [
    '',
    `Tarn reference archive server: ${url}`,
    'Open it in a browser and log in with an empty server address (or this address).',
    'Demo users (passwords from TARN_PASSWORD_<LOGIN>, demo defaults otherwise):',
    ...users.map(
      (user) =>
        `  ${user.loginName.padEnd(10)} ${(user.password ?? '(set by TARN_PASSWORD_*)').padEnd(14)} ${user.userName}（${user.role === 'approver' ? '审批人' : '申请人'}）`,
    ),
    '',
  ];
  return `${lines.join('\n')}\n`;
}
