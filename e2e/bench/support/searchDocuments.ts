// The full-text documents that the list benchmarks' stand-in search server answers with: the n-th of a
// long, regular result, with the highlight markup, quote entities and a null field of real answers.
export function documentAt(n: number) {
  const hit = "<font class='keySearch'>会议</font>";
  return {
    id: n + 1,
    tm: `${2000 + (n % 25)}年第${n}次专题${hit}纪要&quot;附件&quot;`,
    entry: {
      档号: `J00${n % 9}-WS·${2000 + (n % 25)}-${String(n).padStart(4, '0')}`,
      年度: 2000 + (n % 25),
      日期: `${2000 + (n % 25)}-0${1 + (n % 9)}-1${n % 10}`,
      责任者: `市档案馆${hit}室`,
      保管期限: n % 2 ? '永久' : '30年',
      密级: n % 3 ? '公开' : null,
      页数: n % 60,
      备注: n % 4 ? '' : '含&quot;附件&quot;两份',
      table_id: String(1 + (n % 9)),
    },
    originals: [],
  };
}
