/*
 * Runs search requests over HTTP against one test server with sample data, shared by all the tests
 * here. Two signed-in users with different rights send the same requests: the applicant may not
 * search everything, the approver finds more. The search helper posts a full default form, checks
 * for status 200 and returns the documents, the total and the list of ids. The expected ids and
 * totals are tied to the sample data, so a change there changes the numbers here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showcaseKeyword } from '../seed/showcase.ts';
import { get, postForm, startSignedIn, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let applicant: string;
let approver: string;
beforeAll(async () => {
  ({ server, applicant, approver } = await startSignedIn());
});
afterAll(() => server.close());

interface Document {
  id: number;
  tm: string;
  entry: Record<string, string | number | null>;
  originals: Record<string, unknown>[];
}

/** The request the results screen sends, with its fields in its order. */
async function search(token: string, values: Record<string, string | number>) {
  // The given values are spread last and so replace the defaults, token included.
  const response = await postForm(server.app, '/WebApp/AppSearch/ftsSearch', {
    keyword: showcaseKeyword,
    start: 0,
    page: 1,
    size: 10,
    rows: 10,
    type: 0,
    archive_type_id: '1,2,3,4,5',
    tarnToken: token,
    ...values,
  });
  expect(response.statusCode).toBe(200);
  const result = response.json().result as { documents: Document[]; total: number };
  return { ...result, ids: result.documents.map((document) => document.id) };
}

/** A hit as the wire carries it, written out: the client strips and styles exactly these tags. */
const mark = (text: string) => `<font class='keySearch'>${text}</font>`;

describe('full-text search', () => {
  it('answers result.documents and result.total with every member the client reads', async () => {
    const { documents, total } = await search(applicant, {});
    // The approver finds ten records for this keyword; record 5 is in a table closed to the
    // applicant, which leaves nine.
    expect(total).toBe(9);
    const first = documents[0];
    expect(first).toMatchObject({ id: 1, tm: `关于开展&quot;${mark('古籍修复')}&quot;专项检查的通知` });
    // Comparing the key list as an array also fixes the order of the fields, with table_id at the
    // end. The title is not among them, as it travels in tm.
    expect(Object.keys(first?.entry ?? {})).toEqual([
      '档号',
      '年度',
      '日期',
      '责任者',
      '保管期限',
      '密级',
      '页数',
      '备注',
      'table_id',
    ]);
    // A page count of 0 has to stay a number and an empty remark an empty string; neither may turn
    // into null.
    expect(first?.entry).toMatchObject({
      table_id: '3',
      责任者: `市档案馆&quot;${mark('古籍修复')}&quot;工作小组`,
      页数: 0,
      备注: '',
    });
    // toEqual on the whole object also fails on an extra member. The file name holds the keyword
    // but stays unmarked, unlike the title.
    expect(first?.originals[0]).toEqual({
      file_id: 1,
      file_title: `&quot;${mark('古籍修复')}&quot;专项检查通知正文`,
      file_name: '2019年 古籍修复专项检查通知.pdf',
      file_suffix: 'pdf',
      download_count: 12,
      view_count: 34,
      file_size: 1_536_000,
    });
    expect(first?.originals.map((file) => file.file_suffix)).toEqual([
      'pdf',
      'docx',
      'doc',
      'jpg',
      'png',
      'gif',
      'mp3',
      'mp4',
      'txt',
    ]);
    // Record 3 covers the opposite case: missing values arrive as null and missing originals as an
    // empty list.
    expect(documents.find((document) => document.id === 3)?.entry).toMatchObject({
      责任者: null,
      密级: null,
    });
    expect(documents.find((document) => document.id === 3)?.originals).toEqual([]);
  });

  it('searches only the tables the user may search', async () => {
    expect((await search(applicant, {})).ids).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
    expect((await search(approver, {})).ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // Class 5 gives record 10, so record 4 in the "3,5" case comes from class 3. Class 4 gives
  // nothing for this user, and an empty list of classes means no filter.
  it.each([
    ['5', [10]],
    ['1', [1, 2, 3, 6, 7, 8, 9]],
    ['3,5', [4, 10]],
    ['4', []],
    ['', [1, 2, 3, 4, 6, 7, 8, 9, 10]],
  ])('filters by the classes %j', async (classes, ids) => {
    const found = await search(applicant, { archive_type_id: classes });
    expect(found.ids).toEqual(ids);
    expect(found.total).toBe(ids.length);
  });

  it('pages by start and rows, the total staying the same', async () => {
    // The helper leaves page at 1 throughout, so start alone moves the window: start 3 with 3 rows
    // gives 4, 6 and 7. Start 9 lies past the last hit and gives no documents, yet the total stays
    // 9.
    const pages = await Promise.all([0, 3, 6, 9].map((start) => search(applicant, { start, rows: 3 })));
    expect(pages.map((page) => page.ids)).toEqual([[1, 2, 3], [4, 6, 7], [8, 9, 10], []]);
    expect(pages.map((page) => page.total)).toEqual([9, 9, 9, 9]);
  });

  // Two terms must both be found, which narrows 9 records to 2. Double quotes are searched as
  // plain letters and leave 1, and the last two cases show that Latin case makes no difference.
  it.each([
    ['籍', 9],
    ['古籍', 9],
    ['古籍修复 照片', 2],
    ['"古籍修复"', 1],
    ['J001-WS·2019-Y-0001', 1],
    ['j001-ws·2019-y-0001', 1],
  ])('finds %j (%i records)', async (keyword, total) => {
    expect((await search(applicant, { keyword })).total).toBe(total);
  });

  it('marks a hit of every term wherever it stands', async () => {
    const { documents } = await search(applicant, { keyword: '古籍修复 照片' });
    expect(documents.map((document) => document.id)).toEqual([1, 10]);
    // Both terms are marked within one title, and the next check expects the same in the title of
    // an original.
    expect(documents[1]?.tm).toBe(`2019年${mark('古籍修复')}成果展${mark('照片')}`);
    expect(documents[0]?.originals[3]?.file_title).toBe(`${mark('古籍修复')}现场${mark('照片')}`);
  });

  it.each(['档', '通知', '工作总结', '2019'])(
    'marks a hit in every document found for %j',
    async (keyword) => {
      const { documents, total } = await search(approver, { keyword, rows: 100 });
      // Without this check an empty answer would skip the loop and pass.
      expect(total).toBeGreaterThan(0);
      for (const document of documents) {
        // Gathers the texts that may carry marks: the title, the entry values and the originals'
        // titles. File names are left out because they are sent unmarked.
        const texts = [
          document.tm,
          ...Object.values(document.entry).map(String),
          ...document.originals.map((file) => String(file.file_title)),
        ];
        expect(texts.some((text) => text.includes(mark(keyword)))).toBe(true);
      }
    },
  );

  it('lists every searchable record for an empty keyword', async () => {
    const all = await search(approver, { keyword: '', rows: 5 });
    // The total covers all records the approver may search, although rows limits the documents to
    // 5.
    expect(all.total).toBe(300);
    expect(all.ids).toEqual([1, 2, 3, 4, 5]);
    expect((await search(applicant, { keyword: '' })).total).toBeLessThan(300);
  });

  describe('one record by id (the record detail)', () => {
    it('answers the record, its hits marked', async () => {
      const found = await search(applicant, { id: 2, keyword: '水印' });
      expect(found.total).toBe(1);
      expect(found.documents[0]?.tm).toBe(`关于古籍修复档案${mark('水印')}保护的报告`);
      expect(found.documents[0]?.originals).toHaveLength(5);
    });

    // A forbidden record is answered just like a missing one, with status 200 and total 0, so the
    // answer does not reveal that it exists.
    it.each([
      ['a record of a table the user may not search', 5, 'applicant'],
      ['a record that does not exist', 999_999, 'approver'],
    ])('answers total 0 for %s', async (_, id, who) => {
      const found = await search(who === 'applicant' ? applicant : approver, { id });
      expect(found).toMatchObject({ total: 0, documents: [] });
    });
  });
});

describe('archive classes', () => {
  it('lists the classes in which the user may search', async () => {
    const forApplicant = await get(server.app, `/WebApp/AppSearch/getArchiveClass?tarnToken=${applicant}`);
    const forApprover = await get(server.app, `/WebApp/AppSearch/getArchiveClass?tarnToken=${approver}`);
    expect(forApprover.json()).toEqual([
      { dic_id: 1, dic_value: '文书档案' },
      { dic_id: 2, dic_value: '科技档案' },
      { dic_id: 3, dic_value: '会计档案' },
      { dic_id: 4, dic_value: '人事档案' },
      { dic_id: 5, dic_value: '声像档案' },
    ]);
    // Class 4 is absent for the applicant, which agrees with the empty result for that class in
    // the filter cases above.
    expect(forApplicant.json().map((item: { dic_id: number }) => item.dic_id)).toEqual([1, 2, 3, 5]);
  });
});
