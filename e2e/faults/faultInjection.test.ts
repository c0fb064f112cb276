// Fault injection over every screen: each request of each road (roads.ts) answered in turn with each
// fault (faults.ts); after each, no page error, no overlay without automatic hide left up, no spinner
// running, the retry row or the screen's own rule in place, typed input kept, and the next normal answer
// heals the screen. The app is built here with a short HTTP time-out and served by a server of its own,
// so that the slow answers cost little and the shelf and borrow writes touch no other test's data.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { fileElectronicRequest, waitingRecords } from '../support/borrowRequests';
import { getJson, postForm, postJson, signIn, type Session } from '../support/serverApi';
import {
  startReferenceServer,
  type DemoUser,
  type ReferenceServer,
} from '../../server/src/testing/referenceServer';
import { FAULT_TIMEOUT_MS, faultNames } from './faults';
import { casesOf, report, RoadPage, runCases } from './harness';
import { roads, type RoadData } from './roads';

/** Pages that run cases side by side: three for the applicant's roads, one for the approver's. */
const APPLICANT_PAGES = 3;

type Row = Record<string, unknown>;

const isRecordOf = (entry: unknown): entry is Row => typeof entry === 'object' && entry !== null;

async function roadData(applicant: Session): Promise<RoadData> {
  const keyword = '古籍修复';
  const classes = (await fetch(
    `${applicant.base}WebApp/AppSearch/getArchiveClass?tarnToken=${applicant.token}`,
  ).then((answer) => answer.json())) as { dic_id: unknown }[];
  const searchVal = classes.map((c) => String(c.dic_id)).join(',');
  const found = await postForm(applicant, 'WebApp/AppSearch/ftsSearch', {
    keyword,
    start: '0',
    page: '1',
    size: '50',
    rows: '50',
    type: '0',
    archive_type_id: searchVal,
  });
  const documents = ((found.result as Row | undefined)?.documents ?? []) as Row[];
  const hit = documents.find((doc) => String(doc.tm).includes('专项检查的通知'));
  const entry = hit?.entry as Row | undefined;
  if (!hit || !entry) throw new Error('the showcase record is not found');
  const record = { tableId: String(entry.table_id), entryId: String(hit.id) };
  // Two more records that the applicant has in no application under way: one waiting application per
  // user and record. One gives the candidate list, the other is filed on the borrow form's road (whose
  // filings after the first are answered with the first one's choice).
  const waiting = await waitingRecords(applicant);
  const [listed, formed] = documents
    .filter((doc) => doc !== hit && isRecordOf(doc.entry))
    .map((doc) => ({ tableId: String((doc.entry as Row).table_id), entryId: String(doc.id) }))
    .filter((key) => !waiting.has(`${key.tableId}/${key.entryId}`));
  if (!listed || !formed) throw new Error('the showcase has too few records for the roads');

  // On the shelf, so that the shelf shows a row; one application waiting for 李华; a candidate list.
  await postJson(applicant, 'WebApp/AppApply/addToCart', [
    { table_id: record.tableId, record_id: record.entryId, type: '1' },
  ]);
  const filed = await fileElectronicRequest(
    applicant,
    { table_id: record.tableId, entry_id: record.entryId, tm: String(hit.tm) },
    '李华',
    '故障注入的申请',
  );
  const again = await postJson(applicant, 'WebApp/AppApply/addApply', {
    applyData: [{ table_id: listed.tableId, entry_id: listed.entryId }],
    apply_user_name: applicant.userName,
    user_id: applicant.id,
    apply_elend_id: '0',
    apply_days: 30,
    apply_user_phone: 13812345678,
    apply_user_dept: '市档案馆综合办公室',
    apply_user_email: 'zhangming@example.com',
    bintentmemo: '学术研究',
    apply_description: '故障注入的候选人',
    entity_type: '0',
    elend: 'true',
    entity: 'false',
    elend_radio: '1',
    apply_print: '1',
  });
  const [first] = (again.result ?? []) as { workitems?: unknown[] }[];
  await getJson(applicant, 'WebApp/AppSelf/countOnce');
  return {
    keyword,
    searchVal,
    record,
    formRecord: formed,
    applicationId: filed.id,
    userList: JSON.stringify(first?.workitems ?? []),
  };
}

describe('fault injection over every screen', () => {
  let browser: Browser | undefined;
  let server: ReferenceServer | undefined;
  const pages: { page: RoadPage; user: 'applicant' | 'approver' }[] = [];
  const appDir = mkdtempSync(join(tmpdir(), 'tarn-faults-app-'));

  beforeAll(async () => {
    process.env.VITE_HTTP_TIMEOUT_MS = String(FAULT_TIMEOUT_MS);
    try {
      await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    } finally {
      delete process.env.VITE_HTTP_TIMEOUT_MS;
    }
    server = await startReferenceServer({ folderPrefix: 'tarn-faults-data-', staticDir: appDir });
    const base = server.url;
    const user = (name: string): DemoUser => {
      const found = server!.users.find((u) => u.loginName === name);
      if (!found) throw new Error(`no demo user ${name}`);
      return found;
    };
    const data = await roadData(await signIn(user('zhangming'), base));
    browser = await launchBrowser();
    const opened = await Promise.all([
      ...Array.from({ length: APPLICANT_PAGES }, () =>
        RoadPage.open(browser!, base, user('zhangming'), data),
      ),
      RoadPage.open(browser, base, user('lihua'), data),
    ]);
    opened.forEach((page, index) =>
      pages.push({ page, user: index < APPLICANT_PAGES ? 'applicant' : 'approver' }),
    );
  }, 120_000);

  afterAll(async () => {
    await Promise.all(pages.map(({ page }) => page.close().catch(() => undefined)));
    await browser?.close();
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('every (screen, request, fault) case holds', async () => {
    // FAULT_ROADS=<part of a screen name> runs those roads alone; FAULT_LOG=<file> records each case.
    const only = process.env.FAULT_ROADS;
    const chosen = only ? roads.filter((road) => road.screen.includes(only)) : roads;
    const log = process.env.FAULT_LOG;
    const results = await runCases(pages, casesOf(chosen, faultNames), (r) => {
      if (log)
        appendFileSync(
          log,
          `${r.held ? 'held' : 'FAILED'} ${r.screen} / ${r.request} / ${r.fault} ${r.reason ?? ''}\n`,
        );
    });
    const summary = report(results);
    console.log(summary);
    expect(
      results.filter((r) => !r.held).map((r) => `${r.screen} / ${r.request} / ${r.fault}: ${r.reason}`),
    ).toEqual([]);
  }, 600_000);
});
