/** The columns of `records` that hold catalogue values. */
export type RecordColumn =
  | 'entry_id'
  | 'tm'
  | 'dh'
  | 'nd'
  | 'bgqx'
  | 'zrz'
  | 'qzh'
  | 'mj'
  | 'rq'
  | 'ys'
  | 'bz'
  | 'xmmc'
  | 'pzh'
  | 'xm'
  | 'psdd';

export interface FieldDefinition {
  /** The wire name: the member name in a catalogue row and the `field_name` of the field list. */
  readonly name: string;
  readonly label: string;
  readonly column: RecordColumn;
}

/**
 * Every catalogue field an archive table can show. Tables name theirs in `table_fields`; the SQL only ever
 * reads the columns listed here, never a name taken from a request.
 */
export const fieldCatalogue: Readonly<Record<string, FieldDefinition>> = Object.fromEntries(
  (
    [
      ['ID', '记录号', 'entry_id'],
      ['TM', '题名', 'tm'],
      ['DH', '档号', 'dh'],
      ['ND', '年度', 'nd'],
      ['BGQX', '保管期限', 'bgqx'],
      ['ZRZ', '责任者', 'zrz'],
      ['QZH', '全宗号', 'qzh'],
      ['MJ', '密级', 'mj'],
      ['RQ', '日期', 'rq'],
      ['YS', '页数', 'ys'],
      ['BZ', '备注', 'bz'],
      ['XMMC', '项目名称', 'xmmc'],
      ['PZH', '凭证号', 'pzh'],
      ['XM', '姓名', 'xm'],
      ['PSDD', '拍摄地点', 'psdd'],
    ] as const
  ).map(([name, label, column]) => [name, { name, label, column }]),
);

/** One record as stored. */
export interface RecordRow {
  entry_id: number;
  table_id: number;
  parent_id: number;
  tm: string | null;
  dh: string | null;
  nd: string | null;
  bgqx: string | null;
  zrz: string | null;
  qzh: string | null;
  mj: string | null;
  rq: string | null;
  ys: number | null;
  bz: string | null;
  xmmc: string | null;
  pzh: string | null;
  xm: string | null;
  psdd: string | null;
}

export const recordColumns = [
  'entry_id',
  'table_id',
  'parent_id',
  'tm',
  'dh',
  'nd',
  'bgqx',
  'zrz',
  'qzh',
  'mj',
  'rq',
  'ys',
  'bz',
  'xmmc',
  'pzh',
  'xm',
  'psdd',
] as const satisfies readonly (keyof RecordRow)[];

export type FieldValue = string | number | null;

export function fieldValue(record: RecordRow, field: FieldDefinition): FieldValue {
  return record[field.column];
}
