import { describe, expect, it } from 'vitest';
import { addressScheme, parseDocument, sanitize } from './sanitize';
import { copy, inertCopy } from './dom';

// Two ways through the cleaning: a document parsed by `parseDocument` has only
// the elements its text names visited, any other document every element.
const PARSERS = {
  'read from its text': (text: string) => parseDocument(text),
  'with every element visited': (text: string) =>
    new DOMParser().parseFromString(text, 'text/html'),
};

/** The reply's body after cleaning, as markup, parsed either way. */
function cleanedBy(parse: (text: string) => Document, markup: string): string {
  const body = parse(`<body>${markup}`).body;
  sanitize(body);
  return body.innerHTML;
}

describe.each(Object.entries(PARSERS))('sanitize, %s', (_, parse) => {
  const cleaned = (markup: string): string => cleanedBy(parse, markup);

  it.each([
    ['picture with an error handler', '<img src="a.png" onerror="x()">', '<img src="a.png">'],
    ['handler in upper case', '<img src="a.png" ONERROR="x()">', '<img src="a.png">'],
    ['noscript around a picture', '<p>a<noscript><img onerror="x()"></noscript>b</p>', '<p>ab</p>'],
    [
      'details that open themselves',
      '<details open ontoggle="x()">d</details>',
      '<details open="">d</details>',
    ],
    ['field that takes the focus', '<input autofocus onfocus="x()">', '<input>'],
    ['frame with its own document', '<iframe srcdoc="<script>x()</script>"></iframe>t', 't'],
    ['embedded storefront page', '<object data="index.html"></object><embed src="a">t', 't'],
    ['frames and portals', '<frame src="a"><portal src="a"></portal>t', 't'],
    ['refresh to another site', '<meta http-equiv="refresh" content="0;url=http://x">t', 't'],
    ['base address', '<base href="http://x/">t', 't'],
    ['style sheets', '<link rel="stylesheet" href="a.css"><style>body{display:none}</style>t', 't'],
    [
      'style inside an SVG picture',
      '<svg><style>p{}</style><circle r="1"></circle></svg>',
      '<svg><circle r="1"></circle></svg>',
    ],
    ['SVG script runs as it stands', '<svg><script>x()</script></svg>', '<svg></svg>'],
    [
      'SVG animation setting an address',
      '<svg><a><set attributeName="href" to="javascript:x()"></set><animate></animate></a></svg>',
      '<svg><a></a></svg>',
    ],
    ['javascript link', '<a href="javascript:x()">a</a>', '<a>a</a>'],
    ['javascript link with blanks and case', '<a href=" \tJaVa\nScRiPt:x()">a</a>', '<a>a</a>'],
    [
      'data and vbscript addresses',
      '<img src="data:image/png;base64,AA"><a href="vbscript:x">a</a>',
      '<img><a>a</a>',
    ],
    [
      'SVG link by xlink:href',
      '<svg><a xlink:href="javascript:x()"></a></svg>',
      '<svg><a></a></svg>',
    ],
    ['video poster', '<video poster="javascript:x()"></video>', '<video></video>'],
    ['form to javascript', '<form action="javascript:x()"></form>', '<form></form>'],
    [
      'send button with its own address and window',
      '<button formaction="http://x" formtarget="_top">b</button>',
      '<button>b</button>',
    ],
    [
      'link into another window, with a ping',
      '<a href="http://x/" target="_top" ping="http://y/">a</a>',
      '<a href="http://x/">a</a>',
    ],
    [
      'fixed element over the screen',
      '<div style="position: fixed; top: 0">d</div>',
      '<div style="top: 0px;">d</div>',
    ],
    [
      'sticky element',
      '<div style="color: red; position:sticky">d</div>',
      '<div style="color: red;">d</div>',
    ],
    [
      'position from a custom property',
      '<div style="--p: fixed; position: var(--p)">d</div>',
      '<div style="--p: fixed;">d</div>',
    ],
    [
      'position that another element decides',
      '<div style="position: inherit; color: red">d</div>',
      '<div style="color: red;">d</div>',
    ],
    [
      "pictures named after the document's own",
      '<img name="getElementById" src="a.png"><img id="cookie" name="createElement">',
      '<img src="a.png"><img>',
    ],
    [
      'fields named after what their form holds or does',
      '<form><input name="elements"><input id="action"><button name=reset>b</button><img name="submit"></form>',
      '<form><input><input><button>b</button><img></form>',
    ],
    [
      'names written with blanks, other quotes or none',
      "<img name = 'body'><img\nNAME=forms>",
      '<img><img>',
    ],
    [
      'name spelled by a character reference',
      '<form name="queryS&#101;lector"></form>',
      '<form></form>',
    ],
    [
      'handlers in a template',
      '<template><img onerror="x()"><style></style></template>',
      '<template><img></template>',
    ],
    ['handler right after a quote', '<img src="a.png"onerror="x()">', '<img src="a.png">'],
    ['handler right after a single quote', "<img src='a.png'onerror=x()>", '<img src="a.png">'],
    [
      'handlers that an animation or a transition fires',
      '<div onanimationstart="x()" ontransitionend="y()">d</div>',
      '<div>d</div>',
    ],
    ['handler after a slash', '<img/onerror="x()"><br/ONLOAD=x()>', '<img><br>'],
    ['handler after a line break', '<img\r\nonerror=x()>', '<img>'],
    ['address with an encoded colon', '<a href="javascript&colon;x()">a</a>', '<a>a</a>'],
    [
      'element named in upper case',
      '<IFRAME></IFRAME><SvG><AnImAtE></AnImAtE></SvG>t',
      '<svg></svg>t',
    ],
  ])('removes the %s', (_, markup, expected) => {
    expect(cleaned(markup)).toBe(expected);
  });

  it.each([
    [
      'kept click, change and key handlers',
      '<a onclick="a()" href="#">a</a><input onchange="b()" oninput="c()" onkeyup="d()" onkeydown="e()" onkeypress="f()">',
    ],
    ['kept submit handler', '<form onsubmit="return false" action="index.php?go=x"></form>'],
    [
      'storefront, dial and mail addresses',
      '<a href="https://www.shop/a">a</a><a href="tel:123">t</a><a href="mailto:a@b">m</a><img src="http://shop/a.png">',
    ],
    [
      'relative addresses',
      '<a href="index.php?go=koszyk">a</a><a href="#top">b</a><a href="../a:b">c</a><img src="/a.png">',
    ],
    [
      'inline style the screens set and read',
      '<div style="position: relative; display: none;">d</div>',
    ],
    [
      "field names that shadow no more than their form's plain values, sent with them",
      '<form><input name="id" value="1"><input name="action"><select name="title"></select></form>',
    ],
    [
      'names and ids that no document or form looks up',
      '<div id="title"><a name="body">a</a><p id="forms">p</p></div>',
    ],
    [
      'names and ids the screens look up',
      '<form name="koszyk"><input name="ilosc_5" id="ilosc"><select id="wyszikiwanie" name="kat"></select></form><div id="prodlist"></div>',
    ],
    [
      'positions that stay in their box',
      '<p style="position: absolute">a</p><p style="position: static">s</p>',
    ],
    [
      'forms, fields and tables',
      '<form method="post"><table><tbody><tr><td><select name="s"><option value="0">o</option></select></td></tr></tbody></table></form>',
    ],
  ])('keeps the %s', (_, markup) => {
    expect(cleaned(markup)).toBe(markup);
  });

  it('keeps a script as readable text that never runs', () => {
    const body = parse('<body><script>var adres = 1;</script><p>t</p>').body;
    sanitize(body);
    const script = body.querySelector('script');
    expect(script?.textContent).toBe('var adres = 1;');
    expect(script?.type).toBe('text/x-storefront');
  });

  it('reports a removed node itself, for its caller to drop', () => {
    const reply = parse('<style>p{}</style><p>t</p>');
    const [style, paragraph] = [reply.querySelector('style')!, reply.querySelector('p')!];
    expect([sanitize(style), sanitize(paragraph)]).toEqual([false, true]);
    expect(inertCopy(style).nodeType).toBe(Node.COMMENT_NODE);
    expect(copy(reply.body).innerHTML).toBe('<p>t</p>');
    // The reply itself is never changed: every later query sees it as received.
    expect(reply.querySelector('style')).not.toBeNull();
  });
});

describe('addressScheme', () => {
  it.each([
    ['javascript:x', 'javascript'],
    ['  HTTPS://a', 'https'],
    ['\u0000\u001fjava\tscript:x', 'javascript'],
    ['index.php?a=b:c', null],
    ['a/b:c', null],
    ['1a:b', null],
    ['', null],
  ])('reads the scheme of %j as %j', (address, scheme) => {
    expect(addressScheme(address)).toBe(scheme);
  });
});

// Generated markup is cleaned in Chromium's own parser: tests/browser/cleaning.test.ts.
