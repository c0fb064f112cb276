// Long texts against the server:  npx tsx server/bench/longTextBench.ts  [--full]
// Times the e-mail check of the borrow filing on the text "a@" + "." × n + " " (the shape that made the
// former pattern take time growing with the square of n), then, over HTTP on the loopback, the answer to
// a filing holding such an e-mail and the answer to another user's request sent meanwhile. Each figure
// stands beside its target and beside the anchor: the former pattern on the same text, in the same run
// (at 10 kB and 100 kB; at 250 kB too with --full, which takes a minute or more).
import { isEmailAddress } from '../src/workflow/validate.ts';
import { startTestServer } from '../src/testing/testServer.ts';

const formerPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const full = process.argv.includes('--full');
const text = (n: number): string => `a@${'.'.repeat(n)} `;
const timed = <T>(run: () => T): { ms: number; value: T } => {
  const started = performance.now();
  const value = run();
  return { ms: performance.now() - started, value };
};
const ms = (value: number): string => `${value.toFixed(value < 10 ? 3 : 0)} ms`;

console.log('e-mail check                       now          target     former pattern (anchor)');
for (const n of [10_000, 100_000, 250_000, 1_000_000]) {
  const now = timed(() => isEmailAddress(text(n)));
  const anchor =
    n <= 100_000 || (full && n <= 250_000) ? ms(timed(() => formerPattern.test(text(n))).ms) : '(not run)';
  console.log(`  ${String(n).padStart(9)} characters   ${ms(now.ms).padEnd(12)} < 1 ms     ${anchor}`);
}

const server = await startTestServer();
const applicant = await server.login('zhangming');
const other = await server.login('lihua');
await server.app.listen({ port: 0, host: '127.0.0.1' });
const address = server.app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const filing = {
  applyData: [{ table_id: '3', entry_id: '1' }],
  apply_user_name: 'zhangming',
  user_id: '1',
  apply_elend_id: '0',
  apply_days: 7,
  apply_user_phone: 13800000000,
  bintentmemo: '工作查考',
  entity_type: '0',
  elend: 'true',
  entity: 'false',
  elend_radio: '1',
};

console.log('\nover HTTP                          filing answer   other user meanwhile   target');
for (const n of [100_000, 250_000]) {
  const started = performance.now();
  const filed = fetch(`${origin}/WebApp/AppApply/addApply?tarnToken=${applicant}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...filing, apply_user_email: text(n) }),
  }).then(async (response) => ({
    status: response.status,
    ms: performance.now() - started,
    body: await response.text(),
  }));
  const probeStarted = performance.now();
  await (await fetch(`${origin}/WebApp/AppSelf/countOnce?tarnToken=${other}`)).arrayBuffer();
  const probe = performance.now() - probeStarted;
  const answer = await filed;
  console.log(
    `  e-mail of ${String(n).padStart(7)} characters   ${`${ms(answer.ms)} (${answer.status})`.padEnd(15)} ${ms(probe).padEnd(22)} < 200 ms`,
  );
}
await server.close();
