// The anchor of the first full-text search: a bare page that logs in as it loads, then, on the tap, sends
// the same full-text request as the app and writes the titles of the answer's documents with innerHTML.
// The bench reads `window.searchDrawn` (the time of the first frame after the titles were written).
const button = document.getElementById('search') as HTMLButtonElement;
const results = document.getElementById('results') as HTMLUListElement;
const params = new URLSearchParams(location.search);
const form = (values: Record<string, string>): string => new URLSearchParams(values).toString();
const post = (path: string, values: Record<string, string>): Promise<Response> =>
  fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: form(values),
  });
const escaped = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const login = (await (
  await post('WebApp/Authentication/login', {
    loginName: params.get('user') ?? '',
    passWord: params.get('password') ?? '',
  })
).json()) as { token: string };
const classes = (await (await fetch(`WebApp/AppSearch/getArchiveClass?tarnToken=${login.token}`)).json()) as {
  dic_id: unknown;
}[];
const searchVal = classes.map((c) => String(c.dic_id)).join(',');
button.disabled = false;
button.addEventListener('click', () => {
  void post('WebApp/AppSearch/ftsSearch', {
    keyword: params.get('keyword') ?? '',
    start: '0',
    page: '1',
    size: '10',
    rows: '10',
    type: '0',
    archive_type_id: searchVal,
    tarnToken: login.token,
  })
    .then((answer) => answer.json())
    .then((answer: { result?: { documents?: { title?: string }[] } }) => {
      results.innerHTML = (answer.result?.documents ?? [])
        .map((doc) => `<li class="result">${escaped(String(doc.title ?? ''))}-文件标题</li>`)
        .join('');
      requestAnimationFrame(() => Object.assign(window, { searchDrawn: performance.now() }));
    });
});

export {};
