// The names under which the client keeps its values.

export const storeKeys = {
  // Session store (memory, empty at every launch): written by a successful login, removed by "退出登录".
  token: 'token',
  userName: 'userName',
  userId: 'userId',
  // Persistent store (survives restarts; keys are never removed).
  loginName: 'loginName',
  isfirst: 'isfirst',
  userList: 'userList',
  /** The server addresses of the last successful logins, newest first (a JSON array of texts). */
  recentServers: 'recentServers',
  /** The user's last full-text searches; the key is followed by the server and the user id. */
  searchHistory: 'searchHistory',
  // Protected credential store: the remembered password.
  passWord: 'passWord',
} as const;

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys];
