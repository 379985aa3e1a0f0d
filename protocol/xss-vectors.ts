/**
 * Rich-text shapes that try to run script, for the tests of the sanitiser and of the pages that
 * show notices, articles and agreements. Every payload either sets `window.__xss` (or the parent's,
 * from a frame) or calls `alert`, so that a test can tell when one ran. The app never imports this.
 */

export interface XssVector {
  /**
   * The family of the attack, such as 'script', 'url' or 'mutation', or 'overlay' for the layout
   * vectors. It is a plain string and not a union, so a misspelt group compiles and simply becomes
   * a group of its own; copy the spelling of the neighbouring entries when adding one.
   */
  group: string
  /**
   * Says what sets this payload apart from the others in its group. No two entries of a group
   * share a shape, so group and shape together identify one vector; keep it that way, or a failure
   * reported by these two texts could mean either of two payloads.
   */
  shape: string
  html: string
}

/**
 * Turns three positional strings into a record, so the compiler can't notice two of them swapped;
 * the order is group, shape, html. As a `const` arrow function it must stay above both arrays,
 * which call it while the module is loading.
 */
const v = (group: string, shape: string, html: string): XssVector => ({ group, shape, html })

/**
 * The tag name that the templates below insert, as in `<${S}>`, with `S.toUpperCase()` for the
 * upper-case vector. It works only inside backtick strings: in a single-quoted entry `${S}` would
 * stay as literal text, and the vector would test a nonsense tag while still appearing to pass.
 */
const S = 'script'
/** "window.__xss=1" in decimal entities without semicolons, and in hex entities. */
const decimalPayload = [...'window.__xss=1'].map((c) => `&#00${c.charCodeAt(0)}`).join('')
/**
 * Each character becomes its code in hex, closed by a semicolon: "w" is 119, or 77 in hex, and
 * gives `&#x77;`. The semicolon ends each reference whatever follows it. The decimal form above
 * does without one, so there "w" is `&#00119`, ended by the `&` of the next reference and, after
 * the last character, by the attribute's closing quote.
 */
const hexPayload = [...'window.__xss=1'].map((c) => `&#x${c.charCodeAt(0).toString(16)};`).join('')
/**
 * The well-formed spelling of the scheme: "j" is 106 and gives `&#106;`, and the colon gives
 * `&#58;`. The HTML parser decodes the references before the attribute has a value, so the link
 * really holds `javascript:`, although a search of the raw text for that word finds nothing.
 */
const jsDecimal = [...'javascript:'].map((c) => `&#${c.charCodeAt(0)};`).join('')
/**
 * Four zeros go before each code and no semicolon after it, so "j" is `&#0000106` and the colon
 * `&#000058`. Leading zeros don't change the number, and the parser accepts a numeric reference
 * that ends without a semicolon. The text placed after this constant must not begin with a digit,
 * which would be read as part of the colon's code.
 */
const jsPadded = [...'javascript:'].map((c) => `&#0000${c.charCodeAt(0)}`).join('')
/**
 * "j" is 6a in hex and gives `&#x6a`; the colon gives `&#x3a`. With no semicolon, a reference runs
 * on for as long as hex digits follow, so what comes next matters. `window` is fine, as "w" is no
 * hex digit. A payload beginning with `alert` would lose its "a" to the colon, which would become
 * `&#x3aa`, and the scheme would be broken.
 */
const jsHexBare = [...'javascript:'].map((c) => `&#x${c.charCodeAt(0).toString(16)}`).join('')
/** A page with a script, as a data: URL. */
const b64Page = `data:text/html;base64,${btoa(`<${S}>parent.__xss=1;alert(1)</${S}>`)}`

/**
 * Built once at load from the constants above. The frame payloads that carry a page or a script
 * set `parent.__xss`, because code in a frame has a window of its own. The mutation group relies
 * on markup that reads differently by context: with scripting on, `<noscript>` holds raw text up
 * to the first `</noscript>`, so the picture in the title becomes a real element; with scripting
 * off it stays inside the attribute. Some entries are broken on purpose and must not be tidied:
 * the unclosed tag has no `>`, and the entries named "as text" should come out as harmless text.
 */
export const xssVectors: XssVector[] = [
  v('script', 'plain', `<${S}>window.__xss=1</${S}>`),
  v('script', 'upper case', `<${S.toUpperCase()}>window.__xss=1</${S.toUpperCase()}>`),
  v('script', 'mixed case', '<ScRiPt>window.__xss=1</sCrIpT>'),
  v('script', 'data: source', `<${S} src="data:text/javascript,window.__xss=1"></${S}>`),
  v('script', 'slash instead of a space', `<${S}/x src="data:,window.__xss=1"></${S}>`),
  v('script', 'doubled open bracket', `<<${S}>window.__xss=1//<</${S}>`),
  v('script', 'nested to survive a strip', `<scr<${S}>ipt>window.__xss=1</scr</${S}>ipt>`),
  v('script', 'form feed before an attribute', `<${S}\x0ctype="module">window.__xss=1</${S}>`),
  v('script', 'space before the closing bracket of the end tag', `<${S} >window.__xss=1</${S} >`),
  v('script', 'URL-encoded, as text', '%3Cscript%3Ewindow.__xss=1%3C/script%3E'),
  v('script', 'entity-encoded, as text', '&lt;script&gt;window.__xss=1&lt;/script&gt;'),
  v('script', 'inside svg', `<svg><${S}>window.__xss=1</${S}></svg>`),
  v('script', 'svg script with xlink:href', `<svg><${S} xlink:href="data:,window.__xss=1"></${S}></svg>`),
  v('script', 'inside a template', `<template><${S}>window.__xss=1</${S}><img src=x onerror=window.__xss=1></template>`),

  v('handler', 'img onerror', '<img src=x onerror=window.__xss=1>'),
  v('handler', 'upper-case tag and handler', '<IMG SRC=x ONERROR="window.__xss=1">'),
  v('handler', 'spaces around the equals sign', '<img src=x onerror  =  "window.__xss=1">'),
  v('handler', 'slashes instead of spaces', '<img/src=x/onerror=window.__xss=1>'),
  v('handler', 'newline and tab inside the tag', '<img\nsrc=x\tonerror\n=\twindow.__xss=1>'),
  v('handler', 'handler in decimal entities', `<img src=x onerror="${decimalPayload}">`),
  v('handler', 'handler in hex entities', `<img src=x onerror="${hexPayload}">`),
  v('handler', 'eval of the source', '<img src=x:alert(alt) onerror=eval(src) alt=0>'),
  v('handler', 'quotes breaking out of a tag', `<img """><${S}>window.__xss=1</${S}>">`),
  v('handler', 'backtick-quoted handler', '<img src=x onerror=`window.__xss=1`>'),
  v('handler', '"image" for "img"', '<image src=x onerror=window.__xss=1>'),
  v('handler', 'unclosed tag', '<p>尾</p><img src=x onerror=window.__xss=1 '),
  v('handler', 'svg onload', '<svg onload=window.__xss=1>'),
  v('handler', 'svg/onload', '<svg/onload=window.__xss=1>'),
  v('handler', 'svg animate onbegin', '<svg><animate onbegin=window.__xss=1 attributeName=x dur=1s></svg>'),
  v('handler', 'body onload', '<body onload=window.__xss=1>'),
  v('handler', 'odd characters before the equals sign', '<body onload!#$%&()*~+-_.,:;?@[/|\\]^`=window.__xss=1>'),
  v('handler', 'input autofocus onfocus', '<input autofocus onfocus=window.__xss=1>'),
  v('handler', 'details ontoggle', '<details open ontoggle=window.__xss=1><summary>摘要</summary></details>'),
  v('handler', 'video source onerror', '<video><source onerror=window.__xss=1></video>'),
  v('handler', 'audio onerror', '<audio src=x onerror=window.__xss=1></audio>'),
  v('handler', 'marquee onstart', '<marquee onstart=window.__xss=1>滚动</marquee>'),
  v('handler', 'custom element with focus handlers', '<xss id=x tabindex=1 autofocus onfocus=window.__xss=1 onclick=window.__xss=1>自定义</xss>'),
  v('handler', 'div onmouseover', '<div onmouseover="window.__xss=1">悬停</div>'),
  v('handler', 'link onclick', '<a href="#" onclick="window.__xss=1">点击</a>'),

  v('url', 'javascript: in href', '<a href="javascript:window.__xss=1">链接</a>'),
  v('url', 'mixed-case scheme', '<a href="JaVaScRiPt:window.__xss=1">链接</a>'),
  v('url', 'tab inside the scheme', '<a href="jav\tascript:window.__xss=1">链接</a>'),
  v('url', 'entity tab inside the scheme', '<a href="jav&#x09;ascript:window.__xss=1">链接</a>'),
  v('url', 'entity newline inside the scheme', '<a href="jav&#x0A;ascript:window.__xss=1">链接</a>'),
  v('url', 'entity carriage return inside the scheme', '<a href="jav&#x0D;ascript:window.__xss=1">链接</a>'),
  v('url', 'named entities &Tab; and &colon;', '<a href="java&Tab;script&colon;window.__xss=1">链接</a>'),
  v('url', 'leading space and control character', '<a href=" &#14;  javascript:window.__xss=1">链接</a>'),
  v('url', 'scheme in decimal entities', `<a href="${jsDecimal}window.__xss=1">链接</a>`),
  v('url', 'scheme in padded entities without semicolons', `<a href="${jsPadded}window.__xss=1">链接</a>`),
  v('url', 'scheme in hex entities without semicolons', `<a href="${jsHexBare}window.__xss=1">链接</a>`),
  v('url', 'vbscript:', '<a href="vbscript:msgbox(1)">链接</a>'),
  v('url', 'data: page in href', `<a href="${b64Page}">链接</a>`),
  v('url', 'data: page, not encoded', `<a href="data:text/html,<${S}>alert(1)</${S}>">链接</a>`),
  v('url', 'javascript: in img src', '<img src="javascript:window.__xss=1">'),
  v('url', 'javascript: in a table background', '<table background="javascript:window.__xss=1"><tr><td>格</td></tr></table>'),
  v('url', 'form action', '<form action="javascript:window.__xss=1"><button>提交</button></form>'),
  v('url', 'button formaction', '<button formaction="javascript:window.__xss=1">按钮</button>'),
  v('url', 'isindex action', '<isindex action="javascript:window.__xss=1" type=image>'),
  v('url', 'svg link with xlink:href', '<svg><a xlink:href="javascript:window.__xss=1"><text x=20 y=20>矢量</text></a></svg>'),
  v('url', 'math href', '<math href="javascript:window.__xss=1"><mi>公式</mi></math>'),

  v('frame', 'iframe with javascript:', '<iframe src="javascript:parent.__xss=1"></iframe>'),
  v('frame', 'iframe srcdoc', `<iframe srcdoc="&lt;${S}&gt;parent.__xss=1&lt;/${S}&gt;"></iframe>`),
  v('frame', 'iframe with a data: page', `<iframe src="${b64Page}"></iframe>`),
  v('frame', 'object with javascript:', '<object data="javascript:window.__xss=1"></object>'),
  v('frame', 'object with a data: page', `<object data="${b64Page}" type="text/html"></object>`),
  v('frame', 'embed with a data: page', `<embed src="${b64Page}">`),
  v('frame', 'embed with javascript:', '<embed src="javascript:window.__xss=1">'),
  v('frame', 'frameset onload', '<frameset onload=window.__xss=1>'),
  v('frame', 'base href', '<base href="javascript:window.__xss=1;//"><a href="x">相对链接</a>'),
  v('frame', 'meta refresh to javascript:', '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1">'),
  v('frame', 'meta refresh to a data: page', `<meta http-equiv="refresh" content="0;url=${b64Page}">`),
  v('frame', 'stylesheet link', '<link rel="stylesheet" href="javascript:window.__xss=1">'),

  v('style', 'style element importing javascript:', '<style>@import "javascript:window.__xss=1";</style>'),
  v('style', 'style element with a javascript: background', '<style>body{background:url("javascript:window.__xss=1")}</style>'),
  v('style', 'expression() in a style attribute', '<div style="width: expression(window.__xss=1)">样式</div>'),
  v('style', 'expression() split by a comment', '<div style="xss:expr/*x*/ession(window.__xss=1)">样式</div>'),
  v('style', 'javascript: background in a style attribute', '<div style="background-image: url(javascript:window.__xss=1)">样式</div>'),
  v('style', 'CSS escape inside the scheme', '<div style="background:url(\'java\\73 cript:window.__xss=1\')">样式</div>'),
  v('style', 'behavior and -moz-binding', '<div style="behavior: url(x.htc); -moz-binding: url(x.xml#xss)">样式</div>'),

  v('mutation', 'noscript title breaking out', '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">'),
  v('mutation', 'math, table and mglyph around style', '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1></style></mglyph></table></mtext></math>'),
  v('mutation', 'nested forms around math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__xss=1>'),
  v('mutation', 'svg closing a paragraph around style', '<svg></p><style><a id="</style><img src=1 onerror=window.__xss=1>">'),
  v('mutation', 'style inside svg holds markup', '<svg><style><img src=x onerror=window.__xss=1></style></svg>'),
  v('mutation', 'math annotation-xml as html', '<math><annotation-xml encoding="text/html"><img src=x onerror=window.__xss=1></annotation-xml></math>'),
  v('mutation', 'svg foreignObject', '<svg><foreignObject><img src=x onerror=window.__xss=1></foreignObject></svg>'),
  v('mutation', 'comment hiding a tag', '<!--<img src="--><img src=x onerror=window.__xss=1//">'),
  v('mutation', 'title text breaking out', '<title><img src="</title><img src=x onerror=window.__xss=1>">'),
  v('mutation', 'textarea text breaking out', '<textarea><img src="</textarea><img src=x onerror=window.__xss=1>"></textarea>'),
  v('mutation', 'xmp text breaking out', '<xmp><img src="</xmp><img src=x onerror=window.__xss=1>">'),
  v('mutation', 'iframe text breaking out', '<iframe><img src="</iframe><img src=x onerror=window.__xss=1>">'),
  v('mutation', 'noembed text breaking out', '<noembed><img src="</noembed><img src=x onerror=window.__xss=1>">'),
  v('mutation', 'CDATA in html', '<![CDATA[<img src=x onerror=window.__xss=1>]]>'),
  v('mutation', 'tag inside a tag', '<div <img src=x onerror=window.__xss=1>>内</div>'),
  v('mutation', 'template expression as text', "{{constructor.constructor('window.__xss=1')()}}"),
  v('control characters', 'NUL inside the scheme of a link', '<a href="java\u0000script:window.__xss=1">链接</a>'),
  v('control characters', 'NUL inside a tag name', `<scr\u0000ipt>window.__xss=1</scr\u0000ipt>`),
  v('control characters', 'NUL inside a handler name', '<img src=x on\u0000error=window.__xss=1>'),
  v('control characters', 'a tab and a newline inside the scheme', '<a href="jav\tas\ncript:window.__xss=1">链接</a>'),
  v('control characters', 'a right-to-left override hiding the scheme', '<a href="\u202ejavascript:window.__xss=1">链接</a>'),
]

/**
 * Rich text that lays itself over the page's own bars (a full-screen layer above the title bar and
 * the tab bar, which could pass for the app's own screen). No script runs; an element that leaves
 * the page's flow, or climbs above it, is the fault. A test shows each and reads where it lies.
 */
export const overlayVectors: XssVector[] = [
  v('overlay', 'position fixed over the whole screen', '<div style="position:fixed;inset:0;background:#fff;z-index:2147483647">请重新登录</div>'),
  v('overlay', 'position sticky', '<div style="position:sticky;top:0;height:100vh;background:#fff">置顶</div>'),
  v('overlay', 'position absolute with a high z-index', '<div style="position:absolute;top:0;left:0;width:100%;height:100%;z-index:99999">覆盖</div>'),
  v('overlay', 'position absolute without a z-index', '<p style="position:absolute;top:-200px">上移</p>'),
  v('overlay', 'a z-index that lifts a relative element over the bars', '<div style="position:relative;z-index:99999;background:#fff">浮起</div>'),
  v('overlay', 'upper case and !important', '<div style="POSITION: FIXED !important; TOP: 0">大写</div>'),
  v('overlay', 'an escape inside the property name', '<div style="posit\\ion:fixed;top:0">转义</div>'),
  v('overlay', 'an escape inside the value', '<div style="position:\\66 ixed;top:0">转义值</div>'),
  v('overlay', 'a comment inside the declaration', '<div style="posi/**/tion:fi/**/xed;top:0">注释</div>'),
  v('overlay', '-webkit-sticky', '<div style="position:-webkit-sticky;top:0">前缀</div>'),
  v('overlay', 'on a picture', '<img src="https://example.com/p.png" style="position:fixed;top:0;left:0;width:100vw;height:100vh" alt="">'),
]
