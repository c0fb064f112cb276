import { fondsList } from './vocabulary.ts';

export const archiveClasses = [
  { dic_id: 1, dic_value: '文书档案' },
  { dic_id: 2, dic_value: '科技档案' },
  { dic_id: 3, dic_value: '会计档案' },
  { dic_id: 4, dic_value: '人事档案' },
  { dic_id: 5, dic_value: '声像档案' },
] as const;

export type KindKey =
  | 'wsFolder'
  | 'wsFile'
  | 'wsItem'
  | 'kjProject'
  | 'kjFile'
  | 'kuVoucher'
  | 'kuLedger'
  | 'rs'
  | 'sxPhoto'
  | 'sxVideo';

export interface TableKind {
  readonly key: KindKey;
  readonly classId: number;
  readonly title: string;
  /** The kind of the folder table whose records hold this kind's records. */
  readonly parent?: KindKey;
  readonly fields: readonly string[];
  /** Share of the records. */
  readonly weight: number;
  /** Class code in the reference number. */
  readonly code: string;
}

/** The kinds of archive table every fonds has, in order; table ids follow this order fonds by fonds. */
export const tableKinds: readonly TableKind[] = [
  {
    key: 'wsFolder',
    classId: 1,
    title: '文书档案（案卷）',
    fields: ['TM', 'DH', 'ND', 'BGQX', 'ZRZ', 'YS', 'BZ'],
    weight: 6,
    code: 'WS',
  },
  {
    key: 'wsFile',
    classId: 1,
    title: '文书档案（卷内文件）',
    parent: 'wsFolder',
    fields: ['TM', 'DH', 'RQ', 'ZRZ', 'YS', 'MJ', 'BZ'],
    weight: 14,
    code: 'WS',
  },
  {
    key: 'wsItem',
    classId: 1,
    title: '文书档案（按件）',
    fields: ['TM', 'DH', 'ND', 'RQ', 'ZRZ', 'BGQX', 'MJ', 'YS', 'BZ'],
    weight: 20,
    code: 'WS',
  },
  {
    key: 'kjProject',
    classId: 2,
    title: '科技档案（项目）',
    fields: ['TM', 'DH', 'XMMC', 'ND', 'BGQX', 'ZRZ', 'BZ'],
    weight: 3,
    code: 'KJ',
  },
  {
    key: 'kjFile',
    classId: 2,
    title: '科技档案（卷内文件）',
    parent: 'kjProject',
    fields: ['TM', 'DH', 'XMMC', 'RQ', 'ZRZ', 'YS'],
    weight: 8,
    code: 'KJ',
  },
  {
    key: 'kuVoucher',
    classId: 3,
    title: '会计档案（凭证）',
    fields: ['TM', 'DH', 'PZH', 'ND', 'BGQX', 'ZRZ', 'YS'],
    weight: 10,
    code: 'KU',
  },
  {
    key: 'kuLedger',
    classId: 3,
    title: '会计档案（账簿）',
    fields: ['TM', 'DH', 'ND', 'BGQX', 'YS', 'BZ'],
    weight: 4,
    code: 'KU',
  },
  {
    key: 'rs',
    classId: 4,
    title: '人事档案',
    fields: ['TM', 'DH', 'XM', 'ZRZ', 'BGQX', 'MJ'],
    weight: 8,
    code: 'RS',
  },
  {
    key: 'sxPhoto',
    classId: 5,
    title: '声像档案（照片）',
    fields: ['TM', 'DH', 'PSDD', 'RQ', 'ZRZ', 'YS', 'BZ'],
    weight: 8,
    code: 'SX',
  },
  // This table also shows the record id as a field of its own.
  {
    key: 'sxVideo',
    classId: 5,
    title: '声像档案（录音录像）',
    fields: ['ID', 'TM', 'DH', 'PSDD', 'RQ', 'ZRZ', 'BZ'],
    weight: 4,
    code: 'SX',
  },
];

export interface SampleTable {
  readonly id: number;
  readonly pid: number;
  readonly fondsIndex: number;
  readonly kind: TableKind;
}

/** The table id of a kind in a fonds (fonds counted from 0). */
export function tableIdOf(fondsIndex: number, kind: KindKey): number {
  return fondsIndex * tableKinds.length + tableKinds.findIndex((candidate) => candidate.key === kind) + 1;
}

/** Every table of the sample archive: each kind in each fonds. */
export const sampleTables: readonly SampleTable[] = fondsList.flatMap((_, fondsIndex) =>
  tableKinds.map((kind) => ({
    id: tableIdOf(fondsIndex, kind.key),
    pid: kind.parent ? tableIdOf(fondsIndex, kind.parent) : 0,
    fondsIndex,
    kind,
  })),
);

export interface DemoUser {
  readonly id: number;
  readonly loginName: 'zhangming' | 'lihua' | 'wangfang' | 'chenjing';
  readonly userName: string;
  readonly role: 'applicant' | 'approver';
  readonly orgName: string | null;
  readonly email: string | null;
  readonly telephone: string | null;
}

export const demoUsers: readonly DemoUser[] = [
  {
    id: 1,
    loginName: 'zhangming',
    userName: '张明',
    role: 'applicant',
    orgName: '市档案馆综合办公室',
    email: 'zhangming@example.com',
    telephone: '13812345678',
  },
  {
    id: 2,
    loginName: 'lihua',
    userName: '李华',
    role: 'approver',
    orgName: '市档案馆档案利用科',
    email: 'lihua@example.com',
    telephone: '010-62345678',
  },
  {
    id: 3,
    loginName: 'wangfang',
    userName: '王芳',
    role: 'approver',
    orgName: '市档案馆馆领导',
    email: 'wangfang.example.com', // invalid on purpose: the borrow form must flag it
    telephone: '13987654321',
  },
  {
    id: 4,
    loginName: 'chenjing',
    userName: '陈静',
    role: 'applicant',
    orgName: '市教育局办公室',
    email: null,
    telephone: null,
  },
];

/** Classes applicants may not search at all, and classes whose originals they may not see. */
export const applicantHiddenClasses: readonly number[] = [4];
export const applicantNoViewClasses: readonly number[] = [3];
