// The fixed sample content of the placeholder screens of the personal stack (reached by their address
// only). Nothing here comes from the server: the screens say so above the rows.

/** The notice above the rows: the screen shows sample content, not the user's data. */
export const SAMPLE_NOTICE = '示例内容：以下为演示用的固定数据，并非服务端的真实记录';

export interface SampleRow {
  /** The row's heading. */
  title: string;
  /** The lines beneath it, as label and value. */
  lines: readonly (readonly [string, string])[];
  /** A short state at the row's end ("已归还", "同意"…), when the row has one. */
  tag?: string;
}

export type PlaceholderRoute =
  'tab.person.collect' | 'tab.person.history' | 'tab.person.unreviewed' | 'tab.person.reviewed';

export const sampleContent: Readonly<Record<PlaceholderRoute, readonly SampleRow[]>> = {
  'tab.person.collect': [
    {
      title: '关于开展古籍修复专项检查的通知',
      lines: [
        ['档号', 'J001-WS·2019-0012'],
        ['收藏时间', '2024-03-18'],
      ],
    },
    {
      title: '2015年春运保障工作照片',
      lines: [
        ['档号', 'J001-SX·2015-0001'],
        ['收藏时间', '2024-02-27'],
      ],
    },
    {
      title: '1997年第14次局务会议纪要',
      lines: [
        ['档号', 'J004-WS·1997-0001-001'],
        ['收藏时间', '2023-12-05'],
      ],
    },
  ],
  'tab.person.history': [
    {
      title: '档案借阅申请单 JY20240312001',
      lines: [
        ['借阅方式', '电子借阅'],
        ['申请日期', '2024-03-12'],
        ['借阅档案', '市政府会议纪要（2012年）等 3 件'],
      ],
      tag: '已完成',
    },
    {
      title: '档案借阅申请单 JY20240105003',
      lines: [
        ['借阅方式', '实体借阅'],
        ['申请日期', '2024-01-05'],
        ['借阅档案', '城市建设档案 J005-JS·2008-0021'],
      ],
      tag: '已归还',
    },
    {
      title: '档案借阅申请单 JY20231120002',
      lines: [
        ['借阅方式', '预约查档'],
        ['申请日期', '2023-11-20'],
        ['借阅档案', '婚姻登记档案 1 件'],
      ],
      tag: '已完成',
    },
  ],
  'tab.person.unreviewed': [
    {
      title: '档案借阅审批单 JY20240320004',
      lines: [
        ['申请人', '张明'],
        ['借阅方式', '电子借阅'],
        ['申请日期', '2024-03-20'],
        ['利用目的', '编史修志'],
      ],
      tag: '待审',
    },
    {
      title: '档案借阅审批单 JY20240319002',
      lines: [
        ['申请人', '陈静'],
        ['借阅方式', '实体借阅'],
        ['申请日期', '2024-03-19'],
        ['利用目的', '工作查考'],
      ],
      tag: '待审',
    },
  ],
  'tab.person.reviewed': [
    {
      title: '档案借阅审批单 JY20240311006',
      lines: [
        ['申请人', '张明'],
        ['审批日期', '2024-03-12'],
        ['审批意见', '同意，限阅至 2024-04-12'],
      ],
      tag: '同意',
    },
    {
      title: '档案借阅审批单 JY20240226001',
      lines: [
        ['申请人', '陈静'],
        ['审批日期', '2024-02-27'],
        ['审批意见', '涉及未开放档案，暂不提供'],
      ],
      tag: '不同意',
    },
    {
      title: '档案借阅审批单 JY20240208003',
      lines: [
        ['申请人', '陈静'],
        ['审批日期', '2024-02-09'],
        ['审批意见', '请补充利用目的后重新提交'],
      ],
      tag: '退回',
    },
  ],
};
