import type { SampleKind } from '../files/sampleFiles.ts';
import { tableIdOf, sampleTables, type KindKey } from './layout.ts';
import { type OriginalDraft, type RecordDraft, values } from './records.ts';

/**
 * Hand-made records with fixed ids 1 to 10, placed before the generated ones: the cases the client must
 * meet are all here, under the keyword "古籍修复", which no generated record holds.
 *
 * 1  an original of every suffix (the PDF's name holds a blank and Chinese letters, sizes of 1,536,000 and
 *    2,684,354,560 bytes and a missing size), double quotes in the title, a catalogue value and an original's
 *    title, an empty remark and a page count of 0 in its fields
 * 2  watermarked PDFs in every state (1 ready, 2 not set up, 0 and 3 being added) and a plain picture
 * 3  a record without originals, with null values
 * 4  accounting: applicants may search it but not see its originals
 * 5  personnel: applicants may not search it at all
 * 6  a 100-page PDF
 * 7  a file name holding "%"
 * 8  a folder; 9 a file record inside it
 * 10 photographs
 */
export const showcaseIds = {
  everySuffix: 1,
  watermarks: 2,
  noOriginals: 3,
  accounting: 4,
  personnel: 5,
  longPdf: 6,
  percentName: 7,
  folder: 8,
  fileInFolder: 9,
  photos: 10,
} as const;

export const showcaseKeyword = '古籍修复';

function table(kind: KindKey) {
  const id = tableIdOf(0, kind);
  const found = sampleTables.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no sample table ${kind}`);
  return found;
}

function original(
  title: string,
  name: string,
  suffix: string,
  kind: SampleKind,
  size: number | null,
  watermark: number | null = null,
): OriginalDraft {
  return { title, name, suffix, size, downloads: 12, views: 34, kind, watermark };
}

const department = '市档案馆档案保管保护科';

export function showcaseRecords(): RecordDraft[] {
  const folder: RecordDraft = {
    entryId: showcaseIds.folder,
    table: table('wsFolder'),
    values: values({
      tm: '市档案馆2019年古籍修复工作文件材料',
      dh: 'J001-WS·2019-Y-0008',
      nd: '2019',
      bgqx: '永久',
      zrz: department,
      qzh: 'J001',
      ys: 86,
      bz: '',
    }),
    originals: [original('古籍修复工作文件材料目录', '古籍修复工作文件材料目录.pdf', 'pdf', 'pdf', 524_288)],
  };
  return [
    {
      entryId: showcaseIds.everySuffix,
      table: table('wsItem'),
      values: values({
        tm: '关于开展"古籍修复"专项检查的通知',
        dh: 'J001-WS·2019-Y-0001',
        nd: '2019',
        rq: '2019-04-16',
        zrz: '市档案馆"古籍修复"工作小组',
        bgqx: '永久',
        mj: '公开',
        qzh: 'J001',
        ys: 0,
        bz: '',
      }),
      originals: [
        original('"古籍修复"专项检查通知正文', '2019年 古籍修复专项检查通知.pdf', 'pdf', 'pdfCid', 1_536_000),
        original('古籍修复工作方案', '古籍修复工作方案.docx', 'docx', 'docx', 245_760),
        original('古籍修复人员名单', '古籍修复人员名单.doc', 'doc', 'doc', 98_304),
        original('古籍修复现场照片', '古籍修复现场照片.jpg', 'jpg', 'jpg', 3_145_728),
        original('古籍修复前后对比图', '古籍修复前后对比图.png', 'png', 'png', 1_048_576),
        original('古籍修复流程示意图', '古籍修复流程示意图.gif', 'gif', 'gif', null),
        original('古籍修复专项检查动员会录音', '古籍修复专项检查动员会录音.mp3', 'mp3', 'mp3', 15_728_640),
        original('古籍修复过程录像', '古籍修复过程录像.mp4', 'mp4', 'mp4', 2_684_354_560),
        original('古籍修复说明', '古籍修复说明.txt', 'txt', 'txt', 2_048),
      ],
    },
    {
      entryId: showcaseIds.watermarks,
      table: table('wsItem'),
      values: values({
        tm: '关于古籍修复档案水印保护的报告',
        dh: 'J001-WS·2020-Y-0002',
        nd: '2020',
        rq: '2020-09-03',
        zrz: department,
        bgqx: '永久',
        mj: '内部',
        qzh: 'J001',
        ys: 12,
        bz: null,
      }),
      originals: [
        original('水印已就绪的原文', '水印已就绪的原文.pdf', 'pdf', 'pdf', 2_097_152, 1),
        original('未设置水印的原文', '未设置水印的原文.pdf', 'pdf', 'pdf', 2_097_152, 2),
        original('正在添加水印的原文', '正在添加水印的原文.pdf', 'pdf', 'pdf', 2_097_152, 0),
        original('等待添加水印的原文', '等待添加水印的原文.docx', 'docx', 'docx', 1_048_576, 3),
        original('无水印的样张', '无水印的样张.jpg', 'jpg', 'jpg', 786_432),
      ],
    },
    {
      entryId: showcaseIds.noOriginals,
      table: table('wsItem'),
      values: values({
        tm: '关于申请古籍修复专项经费的请示',
        dh: 'J001-WS·2019-Y-0003',
        nd: '2019',
        rq: '2019-02-20',
        zrz: null,
        bgqx: '30年',
        mj: null,
        qzh: 'J001',
        ys: 3,
        bz: null,
      }),
      originals: [],
    },
    {
      entryId: showcaseIds.accounting,
      table: table('kuVoucher'),
      values: values({
        tm: '2019年4月古籍修复专项经费记账凭证',
        dh: 'J001-KU·2019-0004',
        pzh: '记字第0416号',
        nd: '2019',
        bgqx: '30年',
        zrz: '市档案馆办公室',
        qzh: 'J001',
        ys: 45,
      }),
      originals: [
        original('古籍修复专项经费记账凭证', '古籍修复专项经费记账凭证.pdf', 'pdf', 'pdf', 3_670_016),
      ],
    },
    {
      entryId: showcaseIds.personnel,
      table: table('rs'),
      values: values({
        tm: '古籍修复师李修文干部履历表',
        dh: 'J001-RS·2019-0005',
        xm: '李修文',
        zrz: '市档案馆办公室',
        bgqx: '永久',
        mj: '秘密',
        qzh: 'J001',
      }),
      originals: [original('李修文干部履历表', '李修文干部履历表.pdf', 'pdf', 'pdf', 1_258_291)],
    },
    {
      entryId: showcaseIds.longPdf,
      table: table('wsItem'),
      values: values({
        tm: '馆藏古籍修复档案目录汇编',
        dh: 'J001-WS·2021-Y-0006',
        nd: '2021',
        rq: '2021-12-30',
        zrz: department,
        bgqx: '永久',
        mj: '公开',
        qzh: 'J001',
        ys: 100,
        bz: '电子文件',
      }),
      originals: [
        original(
          '馆藏古籍修复档案目录汇编（共100页）',
          '馆藏古籍修复档案目录汇编.pdf',
          'pdf',
          'pdfLong',
          6_291_456,
        ),
      ],
    },
    {
      entryId: showcaseIds.percentName,
      table: table('wsItem'),
      values: values({
        tm: '2019年古籍修复任务完成率统计表',
        dh: 'J001-WS·2019-Y-0007',
        nd: '2019',
        rq: '2019-12-31',
        zrz: department,
        bgqx: '10年',
        mj: '公开',
        qzh: 'J001',
        ys: 2,
        bz: '',
      }),
      originals: [
        original('古籍修复任务完成率统计表', '完成率100%统计表.pdf', 'pdf', 'pdf', 131_072),
        // The suffix as an old scanner wrote it: the client compares suffixes exactly, so it is not viewable.
        original('古籍修复检查通知（扫描件）', '古籍修复检查通知扫描件.PDF', 'PDF', 'pdf', 65_536),
      ],
    },
    folder,
    {
      entryId: showcaseIds.fileInFolder,
      table: table('wsFile'),
      parent: folder,
      values: values({
        tm: '市档案馆2019年古籍修复工作总结',
        dh: 'J001-WS·2019-Y-0008-001',
        rq: '2019-12-20',
        zrz: department,
        ys: 8,
        mj: '公开',
        qzh: 'J001',
        bz: null,
      }),
      originals: [original('2019年古籍修复工作总结', '2019年古籍修复工作总结.pdf', 'pdf', 'pdfCid', 409_600)],
    },
    {
      entryId: showcaseIds.photos,
      table: table('sxPhoto'),
      values: values({
        tm: '2019年古籍修复成果展照片',
        dh: 'J001-SX·2019-0010',
        psdd: '档案馆报告厅',
        rq: '2019-06-09',
        zrz: '市档案馆档案利用科',
        qzh: 'J001',
        ys: 0,
        bz: '',
      }),
      originals: [
        original('古籍修复成果展开幕式', '古籍修复成果展开幕式.jpg', 'jpg', 'jpg', 4_194_304),
        original('古籍修复成果展展板', '古籍修复成果展展板.png', 'png', 'png', 2_621_440),
        original('古籍修复成果展动图', '古籍修复成果展动图.gif', 'gif', 'gif', 1_572_864),
      ],
    },
  ];
}
