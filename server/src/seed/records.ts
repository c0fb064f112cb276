/*
 * Builds the generated records of the sample archive, with their column values and attached
 * originals, and supplies the draft types and helpers that hand-made records share.
 * generateRecords splits the wanted count over the tables, fills the top-level tables before those
 * that hang from them, then shuffles the drafts, gives out ids and last of all writes the
 * reference numbers. One Random passes through nearly every function here, and every draw advances
 * it. Adding, removing or reordering a draw therefore changes all data drawn after it, even when
 * the seed stays the same.
 */
import type { RecordRow } from '../catalogue/fieldCatalogue.ts';
import type { SampleKind } from '../files/sampleFiles.ts';
import { type KindKey, type SampleTable, sampleTables } from './layout.ts';
import type { Random } from './random.ts';
import * as words from './vocabulary.ts';

/**
 * The id columns are left out because a draft carries them as entryId, table and parent.
 */
export type RecordValues = Omit<RecordRow, 'entry_id' | 'table_id' | 'parent_id'>;

export interface OriginalDraft {
  readonly title: string;
  readonly name: string;
  readonly suffix: string;
  readonly size: number | null;
  readonly downloads: number;
  readonly views: number;
  readonly kind: SampleKind;
  /** null: served as it is; else the state of its watermarked copy. */
  readonly watermark: number | null;
}

export interface RecordDraft {
  /**
   * Stays writable because generated drafts are built with 0 and get their real id only after the
   * shuffle.
   */
  entryId: number;
  readonly table: SampleTable;
  /**
   * A reference to the folder's draft, not its id, so an id or dh assigned to the folder later is
   * visible from here.
   */
  readonly parent?: RecordDraft;
  readonly values: RecordValues;
  readonly originals: readonly OriginalDraft[];
}

const emptyValues: RecordValues = {
  tm: null,
  dh: null,
  nd: null,
  bgqx: null,
  zrz: null,
  qzh: null,
  mj: null,
  rq: null,
  ys: null,
  bz: null,
  xmmc: null,
  pzh: null,
  xm: null,
  psdd: null,
};

/**
 * Columns not given become null. The result is a fresh object each time, so writing dh into a
 * draft later cannot alter emptyValues.
 */
export function values(given: Partial<RecordValues>): RecordValues {
  return { ...emptyValues, ...given };
}

/**
 * Pads but never cuts: 7 at width 3 gives 007, while 1000 stays 1000.
 */
const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** A file name made from a title: no characters that a path or a query would take for its own. */
export function fileNameOf(title: string, suffix: string): string {
  // The cut at 40 counts UTF-16 units and can drop the end of a long title, so names need not be
  // unique.
  const base = title.replace(/["/\\?#%:*<>|&+\s]/g, '').slice(0, 40);
  return `${base || '原文'}.${suffix}`;
}

type SuffixGroup = 'paper' | 'photo' | 'media';

/**
 * Each group's weights add up to 100, so they read as percentages. A new suffix also needs a range
 * in sizeRanges and a case in contentKind, or it takes their fallbacks.
 */
const suffixWeights: Record<SuffixGroup, readonly (readonly [string, number])[]> = {
  paper: [
    ['pdf', 60],
    ['docx', 12],
    ['doc', 8],
    ['jpg', 12],
    ['png', 3],
    ['txt', 2],
    ['gif', 1],
    ['mp3', 1],
    ['mp4', 1],
  ],
  photo: [
    ['jpg', 60],
    ['png', 25],
    ['gif', 10],
    ['pdf', 5],
  ],
  media: [
    ['mp4', 55],
    ['mp3', 40],
    ['jpg', 5],
  ],
};

const sizeRanges: Record<string, readonly [number, number]> = {
  pdf: [80_000, 25_000_000],
  docx: [20_000, 5_000_000],
  doc: [20_000, 5_000_000],
  jpg: [150_000, 12_000_000],
  png: [150_000, 12_000_000],
  gif: [50_000, 3_000_000],
  mp3: [1_000_000, 80_000_000],
  mp4: [20_000_000, 2_500_000_000],
  txt: [1_000, 50_000],
};

function contentKind(random: Random, suffix: string): SampleKind {
  switch (suffix) {
    case 'pdf':
      // Three in ten PDFs get the other kind of content; the suffix stays pdf, and no other suffix
      // uses up a draw here.
      return random.chance(0.3) ? 'pdfCid' : 'pdf';
    case 'docx':
    case 'doc':
    case 'jpg':
    case 'png':
    case 'gif':
    case 'mp3':
    case 'mp4':
    case 'txt':
      return suffix;
    default:
      return 'txt';
  }
}

function originalsFor(random: Random, title: string, group: SuffixGroup): OriginalDraft[] {
  // For photo and media the weight of 0 is zero, which weighted can never choose, so those records
  // have at least one original. Paper records have none in 15 of 100 cases.
  const count = random.weighted<number>([
    [0, group === 'paper' ? 15 : 0],
    [1, 45],
    [2, 25],
    [3, 10],
    [4, 5],
  ]);
  return Array.from({ length: count }, (_, index) => {
    const suffix = random.weighted(suffixWeights[group]);
    // The first original keeps the record's title. The second is numbered 1 as an attachment on
    // paper records, but 2 on photo and media records.
    const fileTitle =
      index === 0 ? title : group === 'paper' ? `${title}（附件${index}）` : `${title}（${index + 1}）`;
    const [least, most] = sizeRanges[suffix] ?? [1_000, 1_000_000];
    const isDocument = suffix === 'pdf' || suffix === 'doc' || suffix === 'docx';
    // The properties draw in the order written, so moving one changes the data. The watermark
    // chance is drawn for documents only, and about 12% of them get a state; 0 is a state too,
    // distinct from null.
    return {
      title: fileTitle,
      name: fileNameOf(fileTitle, suffix),
      suffix,
      size: random.chance(0.01) ? null : random.int(least, most),
      downloads: random.int(0, 120),
      views: random.int(0, 300),
      kind: contentKind(random, suffix),
      watermark:
        isDocument && random.chance(0.12)
          ? random.weighted([
              [1, 70],
              [2, 10],
              [0, 10],
              [3, 10],
            ])
          : null,
    };
  });
}

const fondsOf = (table: SampleTable) => {
  const fonds = words.fondsList[table.fondsIndex];
  if (!fonds) throw new RangeError(`no fonds ${table.fondsIndex}`);
  return fonds;
};

function department(random: Random, table: SampleTable): string | null {
  if (random.chance(0.03)) return null;
  const fonds = fondsOf(table);
  // The quotation marks are part of the value, so some departments contain characters that need
  // escaping elsewhere.
  if (random.chance(0.02)) return `"${random.pick(words.campaigns)}"活动领导小组`;
  return `${fonds.name}${random.pick(fonds.departments)}`;
}

function remark(random: Random): string | null {
  // A single roll decides: 60% null, 25% empty string, 15% a real remark, so both forms of a blank
  // value occur.
  const roll = random.next();
  if (roll < 0.6) return null;
  if (roll < 0.85) return '';
  return random.pick(words.remarks);
}

function day(random: Random, year: number): string {
  // Days stop at 28 so that the date exists in every month, February included.
  return `${year}-${pad(random.int(1, 12), 2)}-${pad(random.int(1, 28), 2)}`;
}

function secrecy(random: Random): string | null {
  return random.weighted(words.secrecyLevels);
}

function documentTitle(random: Random, table: SampleTable, year: number): string {
  const fonds = fondsOf(table);
  // The topic is drawn before the title's form is known, so it uses up draws even when the title
  // leaves it out. A fonds without topics of its own falls back to the general ones.
  const topic = random.chance(0.3)
    ? random.pick(words.fondsTopics[fonds.code] ?? words.generalTopics)
    : random.pick(words.generalTopics);
  // The limits are cumulative: 5% campaign notices, 50% plain titles, 20% with the fonds name, 10%
  // yearly work papers and the remaining 15% meeting minutes.
  const roll = random.next();
  if (roll < 0.05) return `关于开展"${random.pick(words.campaigns)}"活动的通知`;
  if (roll < 0.55) return `关于${topic}的${random.pick(words.documentGenres)}`;
  if (roll < 0.75) return `${fonds.name}关于${topic}的${random.pick(words.documentGenres)}`;
  if (roll < 0.85) return `${fonds.name}${year}年工作${random.pick(['总结', '计划', '要点'])}`;
  return `${year}年第${random.int(1, 24)}次${random.pick(['局务会议', '党组会议', '专题会议'])}纪要`;
}

const personName = (random: Random): string => random.pick(words.surnames) + random.pick(words.givenNames);

/** The values of a record of a kind (the reference number is given later, once ids are known). */
function recordValues(random: Random, table: SampleTable, parent: RecordDraft | undefined): RecordValues {
  const kind: KindKey = table.kind.key;
  const fonds = fondsOf(table);
  // A file takes its folder's year: under a folder with nd 1998 its own date falls in 1998 too.
  const parentYear = parent?.values.nd ?? parent?.values.rq?.slice(0, 4);
  const year = parentYear
    ? Number(parentYear)
    : kind.startsWith('sx')
      ? random.int(2000, 2023)
      : random.int(1990, 2023);
  // Drawn for every kind before its own values. A case may override a key by naming it after the
  // spread, as rs does with mj.
  const common = { qzh: fonds.code, zrz: department(random, table), mj: secrecy(random), bz: remark(random) };
  // There is no default, so under strict type checking a new KindKey without a case fails to
  // compile.
  switch (kind) {
    case 'wsFolder':
      return values({
        ...common,
        tm: `${fonds.name}${year}年${random.pick(words.folderSeries)}`,
        nd: String(year),
        bgqx: random.pick(['永久', '长期', '短期']),
        ys: random.int(20, 300),
      });
    case 'wsFile':
    case 'wsItem':
      return values({
        ...common,
        tm: documentTitle(random, table, year),
        nd: String(year),
        rq: day(random, year),
        bgqx: random.pick(['永久', '30年', '10年']),
        ys: random.int(1, 60),
      });
    case 'kjProject': {
      const project = random.pick(words.projects);
      return values({
        ...common,
        tm: `${project}项目文件`,
        xmmc: project,
        nd: String(year),
        bgqx: random.pick(['永久', '长期']),
      });
    }
    case 'kjFile': {
      // Taken from the folder, so that a file names the same project as the record that holds it.
      const project = parent?.values.xmmc ?? random.pick(words.projects);
      return values({
        ...common,
        tm: `${project}${random.pick(words.projectStages)}`,
        xmmc: project,
        rq: day(random, year),
        ys: random.int(5, 400),
      });
    }
    case 'kuVoucher': {
      const month = random.int(1, 12);
      return values({
        ...common,
        tm: `${year}年${month}月记账凭证（第${random.int(1, 12)}册）`,
        pzh: `记字第${pad(random.int(1, 999), 4)}号`,
        nd: String(year),
        bgqx: '30年',
        ys: random.int(30, 250),
      });
    }
    case 'kuLedger': {
      const book = random.pick(words.ledgerBooks);
      return values({
        ...common,
        tm: `${year}年度${book}`,
        nd: String(year),
        bgqx: book === '财务决算报告' ? '永久' : '30年',
        ys: random.int(20, 200),
      });
    }
    case 'rs': {
      const name = personName(random);
      return values({
        ...common,
        tm: `${name}${random.pick(words.personnelDocuments)}`,
        xm: name,
        bgqx: '永久',
        mj: random.pick(['内部', '秘密']),
      });
    }
    case 'sxPhoto':
    case 'sxVideo': {
      const what = kind === 'sxPhoto' ? '照片' : random.pick(['录像', '录音']);
      return values({
        ...common,
        tm: `${year}年${random.pick(words.events)}${what}`,
        psdd: random.pick(words.shootingPlaces),
        rq: day(random, year),
        ys: kind === 'sxPhoto' ? 0 : null,
      });
    }
  }
}

const groupOf = (table: SampleTable): SuffixGroup =>
  table.kind.key === 'sxPhoto' ? 'photo' : table.kind.key === 'sxVideo' ? 'media' : 'paper';

/** How many records each table gets: shares by weight, at least one each. */
function tableCounts(total: number): Map<number, number> {
  const weightSum = sampleTables.reduce((sum, table) => sum + table.kind.weight, 0);
  // Rounding down leaves a remainder. With 1000 records over one fonds (weights adding up to 85),
  // wsFolder gets floor(6000 / 85) = 70 and all ten tables together 997.
  const counts = new Map(
    sampleTables.map((table) => [table.id, Math.max(1, Math.floor((total * table.kind.weight) / weightSum))]),
  );
  // The remainder goes out one by one from the first table on; in that example the first three get
  // one more each. If the minimum of one per table already exceeds a small total, left is negative
  // and the loop does not run.
  let left = total - [...counts.values()].reduce((sum, count) => sum + count, 0);
  for (let index = 0; left > 0; index = (index + 1) % sampleTables.length, left -= 1) {
    const table = sampleTables[index];
    if (table) counts.set(table.id, (counts.get(table.id) ?? 0) + 1);
  }
  return counts;
}

/**
 * `count` generated records with their originals, ids from `firstId` on. Folder tables are filled first so
 * that every file record has a folder of its own fonds; the ids are then dealt out in a shuffled order, so
 * that tables and classes interleave like in a real archive.
 */
export function generateRecords(random: Random, count: number, firstId: number): RecordDraft[] {
  const counts = tableCounts(count);
  const drafts: RecordDraft[] = [];
  const byTable = new Map<number, RecordDraft[]>();
  // The sort is stable, so tables keep their order within both halves. It puts parents first for
  // one level of nesting only.
  const ordered = [...sampleTables].sort((a, b) => Number(a.pid !== 0) - Number(b.pid !== 0));
  for (const table of ordered) {
    const parents = table.pid === 0 ? undefined : byTable.get(table.pid);
    const own: RecordDraft[] = [];
    for (let index = 0; index < (counts.get(table.id) ?? 0); index += 1) {
      // The pick cannot meet an empty list, since tableCounts gives each folder table at least one
      // record.
      const parent = parents ? random.pick(parents) : undefined;
      const recordValuesOfTable = recordValues(random, table, parent);
      own.push({
        entryId: 0,
        table,
        parent,
        values: recordValuesOfTable,
        originals: originalsFor(random, recordValuesOfTable.tm ?? '', groupOf(table)),
      });
    }
    byTable.set(table.id, own);
    drafts.push(...own);
  }
  // Ids must follow the shuffle and reference numbers must follow the ids, because numbering sorts
  // by entryId and keys its counters on it.
  const shuffled = random.shuffled(drafts);
  shuffled.forEach((draft, index) => (draft.entryId = firstId + index));
  assignReferenceNumbers(shuffled);
  return shuffled;
}

/** Reference numbers in id order within each table; a file record's follows its folder's. */
function assignReferenceNumbers(drafts: readonly RecordDraft[]): void {
  const sequence = new Map<string, number>();
  const next = (key: string): number => {
    const value = (sequence.get(key) ?? 0) + 1;
    sequence.set(key, value);
    return value;
  };
  const inIdOrder = [...drafts].sort((a, b) => a.entryId - b.entryId);
  // Records without a parent come first, because the second loop builds on their finished dh.
  for (const draft of inIdOrder.filter((d) => !d.parent)) {
    // A kind that sets neither nd nor rq, such as rs, gets an empty year part.
    const year = draft.values.nd ?? draft.values.rq?.slice(0, 4) ?? '';
    const prefix = `${draft.values.qzh}-${draft.table.kind.code}·${year}`;
    // The table id in the key makes each table count from 1 for itself, even where two tables
    // share a class code and so a prefix.
    draft.values.dh = `${prefix}-${pad(next(`${draft.table.id}|${prefix}`), 4)}`;
  }
  for (const draft of inIdOrder.filter((d) => d.parent)) {
    // Counted per folder: the second file by id in folder J001-WS·1998-0003 becomes
    // J001-WS·1998-0003-002.
    draft.values.dh = `${draft.parent?.values.dh}-${pad(next(`parent|${draft.parent?.entryId}`), 3)}`;
  }
}
