import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoLogin } from '../base/config.ts';
import { formBody, plainFormType, startTestServer, type TestServer } from '../testing/testServer.ts';

// Defaults: 3 failures of an account are free, then waits of 1, 2, 4 … seconds, and the 10th failure
// locks the account for 15 minutes; 50 failures from one address lock that address.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ recordCount: 100 });
});
afterAll(() => server.close());

interface LoginAnswer {
  status: number;
  message?: string;
  token?: string;
}

async function login(loginName: string, passWord: string, remoteAddress: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/WebApp/Authentication/login',
    headers: { 'content-type': plainFormType },
    payload: formBody({ loginName, passWord }),
    remoteAddress,
  });
  expect(response.statusCode).toBe(200);
  return { answer: response.json<LoginAnswer>(), retryAfter: response.headers['retry-after'] };
}
const right = (user: DemoLogin, address: string) => login(user, server.config.demoPasswords[user], address);
const wrong = (user: string, address: string) => login(user, 'not-the-password', address);

const checked = { status: 0, message: '用户名或密码错误' };

// Every checked attempt costs a password hash (tens of ms): the cases get the time of their hashes.
describe('login throttling', { timeout: 30_000 }, () => {
  it('answers a flood of 985 wrong passwords in 10 s by checking only 7 of them, the right one held back too', async () => {
    const answers: LoginAnswer[] = [];
    for (let attempt = 0; attempt < 985; attempt += 1) {
      server.clock.advance(10);
      answers.push((await wrong('zhangming', '10.0.0.1')).answer);
    }
    expect(answers.every((answer) => answer.status === 0 && answer.token === undefined)).toBe(true);
    // Checked at 0.01, 0.02, 0.03 and 0.04 s, then after waits of 1, 2 and 4 s; the next wait is 8 s.
    expect(answers.filter((answer) => answer.message === checked.message)).toHaveLength(7);
    expect(answers.at(-1)?.message).toMatch(/^登录失败次数过多，请 \d+ 秒后再试$/);
    const after = await right('zhangming', '10.0.0.1');
    expect(after.answer).toEqual({ status: 0, message: '登录失败次数过多，请 6 秒后再试', retryAfter: 6 });
    expect(after.retryAfter).toBe('6');
    // Not from another address either: the account is locked.
    expect((await right('zhangming', '10.0.0.2')).answer.status).toBe(0);
    server.clock.advance(15 * 60_000);
    expect((await right('zhangming', '10.0.0.1')).answer).toMatchObject({ status: 1, userName: '张明' });
  });

  it('makes the account wait longer after every failure, then locks it, then lets the right password in', async () => {
    const address = '10.0.1.1';
    for (let failure = 1; failure <= 3; failure += 1)
      expect((await wrong('lihua', address)).answer).toEqual(checked);
    // The 4th failure makes the next attempt wait 1 s, the 5th 2 s, and so on.
    expect((await wrong('lihua', address)).answer).toEqual(checked);
    const waits: string[] = [];
    for (const seconds of [1, 2, 4, 8, 16, 32]) {
      const early = await right('lihua', address);
      expect(early.answer).toEqual({
        status: 0,
        message: `登录失败次数过多，请 ${seconds} 秒后再试`,
        retryAfter: seconds,
      });
      waits.push(early.retryAfter as string);
      server.clock.advance(seconds * 1000);
      expect((await wrong('lihua', address)).answer).toEqual(checked);
    }
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32']);
    // That was the 10th failure: locked.
    server.clock.advance(14 * 60_000);
    expect((await right('lihua', address)).answer.message).toBe(
      '登录失败次数过多，已暂时锁定，请 1 分钟后再试',
    );
    server.clock.advance(60_000);
    const accepted = await right('lihua', address);
    expect(accepted.answer).toMatchObject({ status: 1, userName: '李华' });
    // A success starts the account afresh: three free failures again.
    for (let failure = 1; failure <= 4; failure += 1)
      expect((await wrong('lihua', address)).answer).toEqual(checked);
    expect((await right('lihua', address)).answer.message).toBe('登录失败次数过多，请 1 秒后再试');
  });

  it('leaves other users alone, also from the same address', async () => {
    const address = '10.0.2.1';
    for (let failure = 0; failure < 12; failure += 1) await wrong('wangfang', address);
    expect((await right('wangfang', address)).answer.status).toBe(0);
    expect((await right('chenjing', address)).answer).toMatchObject({ status: 1, userName: '陈静' });
    expect((await right('chenjing', '10.0.2.2')).answer).toMatchObject({ status: 1 });
  });

  it('locks an address that tries many accounts, not the users elsewhere', async () => {
    const address = '10.0.3.1';
    const answers: LoginAnswer[] = [];
    for (let attempt = 0; attempt < 60; attempt += 1) {
      answers.push((await wrong(`guess${attempt}`, address)).answer);
    }
    expect(answers.filter((answer) => answer.message === checked.message)).toHaveLength(50);
    expect(answers.at(-1)).toEqual({
      status: 0,
      message: '登录失败次数过多，已暂时锁定，请 15 分钟后再试',
      retryAfter: 900,
    });
    expect((await right('chenjing', address)).answer.status).toBe(0);
    expect((await right('chenjing', '10.0.3.2')).answer).toMatchObject({ status: 1 });
    server.clock.advance(15 * 60_000);
    expect((await right('chenjing', address)).answer).toMatchObject({ status: 1 });
  });

  it('holds back attempts sent all at once as well as one after another', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => wrong('chenjing', '10.0.4.1').then((result) => result.answer)),
    );
    expect(answers.filter((answer) => answer.message === checked.message)).toHaveLength(4);
    expect(answers.every((answer) => answer.status === 0)).toBe(true);
  });

  it('lets correct logins sent all at once in, however many share an account or an address', async () => {
    server.clock.advance(16 * 60_000); // what the tests before left is forgotten
    const users: DemoLogin[] = ['zhangming', 'chenjing', 'lihua', 'wangfang'];
    // Six at once as one user, from one address.
    const same = await Promise.all(Array.from({ length: 6 }, () => right('zhangming', '10.0.5.1')));
    expect(same.map((result) => result.answer.status)).toEqual([1, 1, 1, 1, 1, 1]);
    // An office of 200 behind one address, all at once.
    const office = await Promise.all(
      Array.from({ length: 200 }, (_, index) => right(users[index % users.length]!, '10.0.5.2')),
    );
    expect(office.filter((result) => result.answer.status === 1)).toHaveLength(200);
    expect(office.every((result) => result.answer.message === undefined)).toBe(true);
  });

  it('counts a wrong password only once its check has finished, and still checks no more at once than may fail', async () => {
    server.clock.advance(16 * 60_000); // what the tests before left is forgotten
    // Three wrong and three right at once: the wrong ones are the free failures, the right ones get in.
    const mixed = await Promise.all([
      wrong('chenjing', '10.0.6.1'),
      right('chenjing', '10.0.6.1'),
      wrong('chenjing', '10.0.6.1'),
      right('chenjing', '10.0.6.1'),
      wrong('chenjing', '10.0.6.1'),
      right('chenjing', '10.0.6.1'),
    ]);
    expect(mixed.map((result) => result.answer.status)).toEqual([0, 1, 0, 1, 0, 1]);
    expect(mixed.filter((result) => result.answer.message === checked.message)).toHaveLength(3);
  });

  it('keeps the failures of an address when one of its users logs in', async () => {
    server.clock.advance(16 * 60_000); // what the tests before left is forgotten
    const address = '10.0.7.1';
    for (let attempt = 0; attempt < 49; attempt += 1) await wrong(`probe${attempt}`, address);
    expect((await right('chenjing', address)).answer).toMatchObject({ status: 1 });
    // The 50th failure from the address locks it, the success in between notwithstanding.
    expect((await wrong('probe49', address)).answer).toEqual(checked);
    expect((await right('chenjing', address)).answer).toEqual({
      status: 0,
      message: '登录失败次数过多，已暂时锁定，请 15 分钟后再试',
      retryAfter: 900,
    });
  });
});
