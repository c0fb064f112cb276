/*
 * Sends catalogue requests to a running test server and compares the answers with the sample data:
 * which tables a user may search, hit counts, paged entries, and the originals and fields of
 * single records. One server and two tokens, an applicant's and an approver's, are set up before
 * the tests and shared by them. Many expectations name fixed record ids and hit counts, so a
 * change to the sample data can break them. Where the number of records is not fixed, it is read
 * from the database instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, plainFormType, postForm, startSignedIn, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let applicant: string;
let approver: string;
beforeAll(async () => {
  // The parentheses make this an assignment to the variables above; a line starting with a brace
  // would be read as a block.
  ({ server, applicant, approver } = await startSignedIn());
});
afterAll(() => server.close());

/**
 * The tokens exist only once beforeAll has run, while the rows of it.each are built earlier, when
 * the tests are collected. So the rows carry the role, and the token is looked up during the test.
 */
const tokenOf = (who: 'applicant' | 'approver') => (who === 'applicant' ? applicant : approver);

interface Table {
  table_id: number;
  table_pid: number;
  fonds_name: string;
  table_title: string;
}

describe('tables the user may search (getPowerTables)', () => {
  const tables = async (who: 'applicant' | 'approver', archiveClass: string) => {
    const response = await get(
      server.app,
      `/WebApp/AppSearch/getPowerTables/4?archiveClass=${encodeURIComponent(archiveClass)}&tarnToken=${tokenOf(who)}`,
    );
    expect(response.statusCode).toBe(200);
    return response.json() as Table[];
  };

  it('answers table_id, table_pid, fonds_name and table_title, folder tables with pid 0', async () => {
    // Table 2 has table_pid 1 because it lies under table 1; tables 1 and 3 stand on their own and
    // have 0. The first three entries also fix the order, and the length covers the rest.
    const found = await tables('approver', '1');
    expect(found.slice(0, 3)).toEqual([
      expect.objectContaining({
        table_id: 1,
        table_pid: 0,
        fonds_name: '市档案馆',
        table_title: '文书档案（案卷）',
      }),
      expect.objectContaining({
        table_id: 2,
        table_pid: 1,
        fonds_name: '市档案馆',
        table_title: '文书档案（卷内文件）',
      }),
      expect.objectContaining({
        table_id: 3,
        table_pid: 0,
        fonds_name: '市档案馆',
        table_title: '文书档案（按件）',
      }),
    ]);
    expect(found).toHaveLength(15);
  });

  // An empty archiveClass means no filter. The applicant gets 45 of the approver's 50 tables, and
  // the five missing ones are class 4, where he gets 0 and the approver 5. Naming class 4 among
  // others is no error: his list just stays at 45.
  it.each([
    ['approver', '', 50],
    ['applicant', '', 45],
    ['applicant', '1,2,3,4,5', 45],
    ['applicant', '4', 0],
    ['approver', '4', 5],
    ['approver', '2,5', 20],
  ] as const)('%s with archiveClass %j gets %i tables', async (who, archiveClass, count) => {
    expect(await tables(who, archiveClass)).toHaveLength(count);
  });
});

describe('hit counts (getCount)', () => {
  const count = (who: 'applicant' | 'approver', tableId: number, searchStr: string) =>
    postForm(
      server.app,
      `/WebApp/AppSearch/getCount/${tableId}/1`,
      { searchStr, tarnToken: tokenOf(who) },
      plainFormType,
    );

  // A table without a hit still answers its key, with 0. JSON keys are text, hence the String()
  // around the table id below.
  it.each([
    [3, '古籍修复', 5],
    [1, '古籍修复', 1],
    [9, '古籍修复', 1],
    [11, '古籍修复', 0],
  ])('answers an object keyed by the table id: table %i, %j', async (tableId, keyword, hits) => {
    const response = await count('applicant', tableId, keyword);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ [String(tableId)]: hits });
  });

  it('counts every record for an empty keyword', async () => {
    // The expected number comes straight from the database, so it holds for whatever record count
    // the sample was generated with.
    const total = server.db
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM records WHERE table_id = 3')
      .get()?.n;
    expect((await count('applicant', 3, '')).json()).toEqual({ 3: total });
  });

  it('refuses a table the user may not search, and one that does not exist', async () => {
    // The same table and keyword give the applicant 403 and the approver one hit, so the refusal
    // depends on the user and not on the table. The missing table is asked for as approver and
    // gives 404.
    expect((await count('applicant', 8, '古籍修复')).statusCode).toBe(403);
    expect((await count('approver', 8, '古籍修复')).json()).toEqual({ 8: 1 });
    expect((await count('approver', 999, '古籍修复')).statusCode).toBe(404);
  });
});

describe('entries of a table (list)', () => {
  // Posts a list request with defaults for a first page of five rows. `values` is spread last, so
  // a test can override any of them, even tableID, which otherwise repeats the table in the path.
  const list = async (
    tableId: number,
    values: Record<string, string | number | boolean>,
    who: 'applicant' | 'approver' = 'applicant',
  ) => {
    const token = tokenOf(who);
    return postForm(server.app, `/WebApp/AppSearch/list/${tableId}?tarnToken=${token}`, {
      tableID: tableId,
      parentId: 0,
      page: 1,
      rows: 5,
      isCount: false,
      searchContent: '',
      tarnToken: token,
      ...values,
    });
  };

  it('answers rows, fields and total; each row holds ID and TM', async () => {
    const response = await list(3, { searchContent: '古籍修复' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.total).toBe(5);
    // All five hits fit on one page, in the order of their ids. The gap is expected: record 5, for
    // one, is read through table 8 further down.
    expect(body.rows.map((row: { ID: number }) => row.ID)).toEqual([1, 2, 3, 6, 7]);
    expect(body.fields).toEqual([
      { field_name: 'TM', field_label: '题名' },
      { field_name: 'DH', field_label: '档号' },
      { field_name: 'ND', field_label: '年度' },
      { field_name: 'RQ', field_label: '日期' },
      { field_name: 'ZRZ', field_label: '责任者' },
      { field_name: 'BGQX', field_label: '保管期限' },
      { field_name: 'MJ', field_label: '密级' },
      { field_name: 'YS', field_label: '页数' },
      { field_name: 'BZ', field_label: '备注' },
    ]);
    // Zero, empty text and null have to stay apart: this record has 0 pages and an empty remark,
    // while the third row answers null for fields without a value. TABLE_ID is text although ID is
    // a number.
    expect(body.rows[0]).toMatchObject({
      ID: 1,
      TM: '关于开展"古籍修复"专项检查的通知',
      DH: 'J001-WS·2019-Y-0001',
      YS: 0,
      BZ: '',
      TABLE_ID: '3',
    });
    expect(body.rows[2]).toMatchObject({ ID: 3, ZRZ: null, MJ: null });
  });

  it('pages by page and rows: the pages together are every record once', async () => {
    const total =
      server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM records WHERE table_id = 13').get()
        ?.n ?? 0;
    const seen: number[] = [];
    // Goes one page past the end: 12 records would make pages 1 to 4, the last one empty but still
    // with the full total.
    for (let page = 1; page <= Math.ceil(total / 5) + 1; page += 1) {
      const body = (await list(13, { tableID: 13, page })).json();
      expect(body.total).toBe(total);
      seen.push(...body.rows.map((row: { ID: number }) => row.ID));
    }
    expect(seen).toHaveLength(total);
    // The length alone would miss a record that appears twice while another is left out; the set
    // catches that. The sort below works on a copy, since sorting in place would compare the list
    // with itself.
    expect(new Set(seen).size).toBe(total);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('takes parentId 0 for a table without parent, -1 for all records, n for the records in folder n', async () => {
    // Table 2 lies under table 1 and its records sit in folders. So -1 finds them all, 0 finds
    // none, and 8 finds only record 9, whose PARENT_ID is 8. A keyword narrows the result further,
    // to one hit over all folders.
    const inFolders = server.db
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM records WHERE table_id = 2')
      .get()?.n;
    expect((await list(1, { tableID: 1, parentId: 0, searchContent: '古籍修复' })).json().total).toBe(1);
    expect((await list(2, { tableID: 2, parentId: -1 })).json().total).toBe(inFolders);
    expect((await list(2, { tableID: 2, parentId: 0 })).json().total).toBe(0);
    const inFolder8 = (await list(2, { tableID: 2, parentId: 8 })).json();
    expect(inFolder8.rows.map((row: { ID: number; PARENT_ID: number }) => [row.ID, row.PARENT_ID])).toEqual([
      [9, 8],
    ]);
    expect((await list(2, { tableID: 2, parentId: -1, searchContent: '古籍修复' })).json().total).toBe(1);
  });

  it('shows the record id as a field where the table names it', async () => {
    const body = (await list(10, { tableID: 10, parentId: 0 })).json();
    // Rows hold ID in any case, as table 3 shows above, but its field list starts with TM. Only a
    // table that names the id as a field lists it.
    expect(body.fields[0]).toEqual({ field_name: 'ID', field_label: '记录号' });
  });

  it('refuses a table the user may not search, a missing table and a body naming another table', async () => {
    expect((await list(8, { tableID: 8 })).statusCode).toBe(403);
    expect((await list(8, { tableID: 8 }, 'approver')).statusCode).toBe(200);
    expect((await list(999, { tableID: 999 })).statusCode).toBe(404);
    // The table in the path and the one in the body must agree; 3 against 4 is a bad request.
    expect((await list(3, { tableID: 4 })).statusCode).toBe(400);
  });
});

describe('originals of a record and its fields', () => {
  it('POST searchList answers rows and redId', async () => {
    const response = await postForm(server.app, `/WebApp/AppSearch/searchList/4/3/1?tarnToken=${applicant}`, {
      sysConState: 4,
      tableId: 3,
      tarnToken: applicant,
      recId: 1,
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // redId is the id of the record asked for, as the test with record 11 below confirms.
    expect(body.redId).toBe(1);
    expect(body.rows).toHaveLength(9);
    expect(body.rows[0]).toMatchObject({
      file_id: 1,
      file_name: '2019年 古籍修复专项检查通知.pdf',
      file_type: 'pdf',
      file_size: 1_536_000,
    });
    // This size is above 2,147,483,647, the largest signed 32-bit number, so it has to pass
    // through unshortened. An original without a known size answers null, not 0.
    expect(body.rows.map((row: { file_size: number | null }) => row.file_size)).toContain(2_684_354_560);
    expect(body.rows.map((row: { file_size: number | null }) => row.file_size)).toContain(null);
  });

  it('GET searchList answers rows (with entry_id and table_id) and total', async () => {
    // The same path read with GET answers in another form: a total instead of redId being checked
    // here, and rows that name their record as a number and their table as text.
    const body = (await get(server.app, `/WebApp/AppSearch/searchList/4/3/2?tarnToken=${applicant}`)).json();
    expect(body.total).toBe(5);
    expect(body.rows[0]).toMatchObject({
      file_title: '水印已就绪的原文',
      file_type: 'pdf',
      file_id: 10,
      entry_id: 2,
      table_id: '3',
    });
  });

  it('GET showByRecId answers formEntrys as [label, value] pairs and tableId as text, also through "//WebApp"', async () => {
    // The doubled slash at the start must lead to the same route as a single one.
    const response = await get(server.app, `//WebApp/AppSearch/showByRecId/3/1?tarnToken=${applicant}`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.tableId).toBe('3');
    // The pairs keep empty text, 0 and null as they are; the null comes from record 3, which has
    // no value for that field.
    expect(body.formEntrys).toContainEqual(['题名', '关于开展"古籍修复"专项检查的通知']);
    expect(body.formEntrys).toContainEqual(['备注', '']);
    expect(body.formEntrys).toContainEqual(['页数', 0]);
    expect(
      (await get(server.app, `/WebApp/AppSearch/showByRecId/3/3?tarnToken=${applicant}`)).json().formEntrys,
    ).toContainEqual(['责任者', null]);
  });

  // Record 4 is asked for through table 3, where it does not belong, and gives 404 like a record
  // that does not exist. The two rows for record 5 share one path and differ only in the user: 403
  // for the applicant, 200 for the approver.
  it.each([
    ['a record of another table', '/WebApp/AppSearch/searchList/4/3/4', 'applicant', 404],
    ['a record the user may not search', '/WebApp/AppSearch/showByRecId/8/5', 'applicant', 403],
    ['the same record for an approver', '/WebApp/AppSearch/showByRecId/8/5', 'approver', 200],
    ['a missing record', '/WebApp/AppSearch/showByRecId/3/999999', 'approver', 404],
  ] as const)('answers %s with %i', async (_, path, who, status) => {
    expect((await get(server.app, `${path}?tarnToken=${tokenOf(who)}`)).statusCode).toBe(status);
  });
});

describe('the catalogue showcase ("馆史口述", table 10)', () => {
  const keyword = '馆史口述';
  const page = async (n: number) =>
    (
      await postForm(server.app, `/WebApp/AppSearch/list/10?tarnToken=${applicant}`, {
        tableID: 10,
        parentId: 0,
        page: n,
        rows: 5,
        isCount: false,
        searchContent: keyword,
        tarnToken: applicant,
      })
    ).json();

  it('counts twelve hits in table 10 and none elsewhere', async () => {
    const count = async (tableId: number) =>
      (
        await postForm(
          server.app,
          `/WebApp/AppSearch/getCount/${tableId}/1`,
          { searchStr: keyword, tarnToken: applicant },
          plainFormType,
        )
      ).json();
    // The keyword occurs in table 10 only, so the other two tables answer 0 and not an error.
    expect(await count(10)).toEqual({ '10': 12 });
    expect(await count(3)).toEqual({ '3': 0 });
    expect(await count(9)).toEqual({ '9': 0 });
  });

  it('pages as 5, 5, 2 and an empty fourth page, total 12, with "ID" in the field list', async () => {
    // The four pages are requested at the same time; Promise.all still returns them in page order.
    // Twelve hits at five a page make 5, 5 and 2, and the page after them is empty with the total
    // unchanged.
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    expect(pages.map((body) => [body.rows.length, body.total])).toEqual([
      [5, 12],
      [5, 12],
      [2, 12],
      [0, 12],
    ]);
    expect(pages[0].fields.map((field: { field_name: string }) => field.field_name)).toEqual([
      'ID',
      'TM',
      'DH',
      'PSDD',
      'RQ',
      'ZRZ',
      'BZ',
    ]);
    const [first, second, third] = pages[0].rows;
    expect(first).toMatchObject({ ID: 11, TM: '馆史口述访谈第1辑：建馆初期的档案接收' });
    expect(second).toMatchObject({ ID: 12, PSDD: null, BZ: null });
    // Record 13 has no title and is still a hit, because its remark holds the keyword: the search
    // looks beyond TM.
    expect(third).toMatchObject({ ID: 13, TM: null, BZ: '馆史口述访谈第3辑，题名待补' });
  });

  it('gives the first record originals of both viewer groups, one without size', async () => {
    const body = (
      await postForm(server.app, `/WebApp/AppSearch/searchList/4/10/11?tarnToken=${applicant}`, {
        sysConState: 4,
        tableId: 10,
        tarnToken: applicant,
        recId: 11,
      })
    ).json();
    expect(body.redId).toBe(11);
    expect(body.rows.map((row: { file_type: string }) => row.file_type)).toEqual([
      'pdf',
      'jpg',
      'png',
      'gif',
      'mp3',
      'mp4',
    ]);
    // Index 3 is the gif in the list of types above, the original without a size.
    expect(body.rows[3].file_size).toBeNull();
  });
});
