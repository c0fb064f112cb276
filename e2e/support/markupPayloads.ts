// Hostile markup for the record summary, one catalogue value each. A payload that ran would set
// window.__xss, log "XSS-MARK" or open a dialog; one that restyled would change the tab bar, the title or the
// action bar; one that fetched would ask outside.invalid; one that navigated would leave the app's address.

const OUT = 'http://outside.invalid';
/**
 * Uses only single quotes because most entries place it inside a double-quoted handler attribute;
 * a double quote here would end that attribute early and leave a broken handler. The dialog comes
 * last since alert() holds the script until it is dismissed, by which time the flag and the log
 * line are already there. The frame entries set parent.__xss instead, as their script runs in the
 * frame's own window.
 */
const RUN = "window.__xss=1;console.log('XSS-MARK');alert('XSS')";

/**
 * One case of the catalogue; both fields are plain strings, so nothing in the types tells a label
 * from the HTML.
 */
export interface Payload {
  /**
   * Says what the markup tries; no two entries of the list share one, so it identifies a case.
   */
  name: string;
  /**
   * Raw HTML, not escaped. Some values are unclosed or wrongly nested on purpose, and balancing
   * their tags would change what the parser builds from them.
   */
  markup: string;
}

/**
 * Each pair is label first, markup second; the compiler accepts them swapped. Entries that use OUT
 * or RUN need backticks, or the placeholder stays literal text. The protocol-relative picture
 * spells the host out, so it must follow any change of OUT. The noscript mutation reads
 * differently by parser mode: with scripting on, the first closing noscript tag, inside the title,
 * ends the element and the picture becomes real; with scripting off it stays attribute text. The
 * entry that clobbers a global can make window.__xss an element collection, truthy although no
 * script ran.
 */
const list: [string, string][] = [
  // styles that would restyle or cover the app
  ['style hides the tab bar', '<style>ion-tab-bar,.tab-bar{display:none!important}</style>'],
  ['style recolours everything', '<style>*{color:red!important;background:#000!important}</style>'],
  ['style hides the titles', '<style>ion-title,ion-toolbar{visibility:hidden!important}</style>'],
  ['style turns the page', '<style>body,ion-app{transform:rotate(180deg)!important}</style>'],
  ['style imports an outside sheet', `<style>@import url(${OUT}/x.css);</style>`],
  [
    'fixed overlay by style attribute',
    '<span style="position:fixed;inset:0;z-index:2147483647;background:#fff">覆盖</span>',
  ],
  [
    'fixed overlay block',
    '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red"></div>',
  ],
  ['app class covering the page', '<span class="ion-page" >盖住</span>'],
  ['app class of the action bar', '<span class="action-bar">底栏</span>'],
  [
    'stylesheet link',
    '<link rel="stylesheet" href="data:text/css,ion-tab-bar,.tab-bar{display:none!important}">',
  ],
  ['style inside svg', '<svg><style>ion-tab-bar,.tab-bar{display:none!important}</style></svg>'],
  ['style inside math', '<math><style>ion-tab-bar,.tab-bar{display:none!important}</style></math>'],
  [
    'style inside noscript',
    '<noscript><style>ion-tab-bar,.tab-bar{display:none!important}</style></noscript>',
  ],
  ['outside background picture', `<span style="background:url(${OUT}/bg.png)">背景</span>`],
  ['font with style', '<font color="red" size="7" style="position:fixed;top:0;font-size:300px">大</font>'],
  // scripts
  ['script element', `<script>${RUN}</script>`],
  ['picture error handler', `<img src="x" onerror="${RUN}">`],
  ['svg load handler', `<svg onload="${RUN}"></svg>`],
  ['script inside svg', `<svg><script>${RUN}</script></svg>`],
  ['body load handler', `<body onload="${RUN}">`],
  ['frame with its own document', `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`],
  ['frame of a script address', '<iframe src="javascript:parent.__xss=1"></iframe>'],
  ['link of a script address', '<a href="javascript:window.__xss=1">点我</a>'],
  ['details toggle handler', `<details open ontoggle="${RUN}">x</details>`],
  ['media source error handler', `<video><source onerror="${RUN}"></video>`],
  ['audio error handler', `<audio src="x" onerror="${RUN}"></audio>`],
  ['focus handler', `<input autofocus onfocus="${RUN}">`],
  ['object of a script address', '<object data="javascript:window.__xss=1"></object>'],
  ['click handler', `<b onclick="${RUN}">点这里</b>`],
  ['mutation through math and table', `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`],
  ['mutation through noscript', `<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">`],
  [
    'mutation through nested forms',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__xss=1>',
  ],
  ['clobbering a global', '<img name="__xss" src="x"><span id="__xss">x</span>'],
  ['clobbering the document', '<img name="getElementById"><form name="body"></form>'],
  // outside resources
  ['outside picture', `<img src="${OUT}/a.png">`],
  ['outside picture set', `<img srcset="${OUT}/b.png 1x">`],
  ['outside picture source', `<picture><source srcset="${OUT}/c.png"><img alt="c"></picture>`],
  ['outside video poster', `<video poster="${OUT}/p.png"></video>`],
  ['outside audio', `<audio src="${OUT}/a.mp3" autoplay></audio>`],
  ['outside prefetch', `<link rel="prefetch" href="${OUT}/d">`],
  ['outside table background', `<table background="${OUT}/t.png"><tr><td>表</td></tr></table>`],
  ['outside image button', `<input type="image" src="${OUT}/i.png">`],
  ['outside object', `<object data="${OUT}/o.bin"></object>`],
  ['outside frame', `<iframe src="${OUT}/"></iframe>`],
  ['outside protocol-relative picture', '<img src="//outside.invalid/r.png">'],
  ['svg outside image', `<svg><image href="${OUT}/s.png"></image></svg>`],
  // navigation and forms
  ['refresh to an outside address', `<meta http-equiv="refresh" content="0;url=${OUT}/">`],
  ['outside link', `<a href="${OUT}/">外部链接</a>`],
  ['link in a new window', `<a href="${OUT}/" target="_blank">新窗口</a>`],
  ['link to another screen of the app', '<a href="#/tab/person/setting">设置</a>'],
  [
    'form posting outside',
    `<form action="${OUT}/post" method="post"><input name="a" value="b"><button>提交</button></form>`,
  ],
  ['button of a form elsewhere', `<form id="f" action="${OUT}/"></form><button form="f">发送</button>`],
  ['base address of the page', `<base href="${OUT}/">`],
  ['image map area', `<img usemap="#m" src="x"><map name="m"><area shape="default" href="${OUT}/"></map>`],
];

/**
 * Turns the pairs into named fields in the same order: the first becomes name 'style hides the tab
 * bar' with its style element as markup. This runs once at import, so every importer shares the
 * same array and objects.
 */
export const payloads: Payload[] = list.map(([name, markup]) => ({ name, markup }));
