import { build } from 'esbuild';
import fc from 'fast-check';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cleaned, Rules } from './cleaning_page';
import { useBrowser } from './harness';

/**
 * The cleaning step on generated storefront markup, in Chromium's own parser:
 * read from its text or with every element visited it gives the same markup,
 * and nothing is left that runs, loads, restyles or leaves by itself, judged
 * by the rules written here, not by the step's own lists.
 */

/** Handlers that only a person's own action fires: the only ones a reply keeps. */
const KEPT_HANDLERS = [
  'onclick',
  'onchange',
  'oninput',
  'onsubmit',
  'onkeyup',
  'onkeydown',
  'onkeypress',
];

const RULES: Rules = {
  keptHandlers: KEPT_HANDLERS,
  removedHtml: [
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'meta',
    'base',
    'link',
    'style',
    'noscript',
    'portal',
  ],
  removedSvg: [
    'set',
    'animate',
    'animateMotion',
    'animateTransform',
    'handler',
    'listener',
    'style',
  ],
  removedAttributes: ['autofocus', 'target', 'srcdoc', 'formaction', 'formtarget', 'ping'],
  addresses: ['href', 'src', 'action', 'xlink:href', 'poster'],
  keptProtocols: ['http:', 'https:', 'tel:', 'mailto:', 'unparsable'],
  keptPositions: ['', 'static', 'relative', 'absolute'],
};

// The generator: what the HTML tokenizer reads in every way it reads it.

/** The name as written: as it stands, in upper case, or in mixed case. */
const spelled = (name: string): fc.Arbitrary<string> =>
  fc.constantFrom(
    name,
    name.toUpperCase(),
    Array.from(name, (c, i) => (i % 2 ? c.toUpperCase() : c)).join(''),
  );

const HANDLERS = [
  ...KEPT_HANDLERS,
  'onerror',
  'onload',
  'onfocus',
  'onblur',
  'ontoggle',
  'onbeforetoggle',
  'onmouseover',
  'onanimationstart',
  'onbegin',
  'onpointerenter',
  'onscroll',
  'onfocusin',
];

/** Names a selector cannot hold as they stand: a colon, NUL, letters outside ASCII. */
const ODD_HANDLERS = ['on:load', 'on\u212aeyup', 'onerror\u0000', 'on\u0130nput', 'onlo\u00e4d'];

const SCHEMES = [
  'javascript:',
  ' java\tscript:',
  'jav&#x09;ascript:',
  'javascript&colon;',
  'javascript&#58;',
  'java\u0000script:',
  'vbscript:',
  'data:',
  'http://',
  'tel:',
  '',
];

const POSITIONS = [
  'position: fixed',
  'POSITION:Sticky',
  'position: var(--p)',
  '--p: fixed; position: var(--p)',
  'position: attr(data-p type(<custom-ident>))',
  'p\\6f sition: fixed',
  'position: \\66ixed',
  'position: relative',
  'position: absolute; top: 0',
  'color: red',
];

const NAMES = ['createElement', 'body', 'elements', 'submit', 'queryS&#101;lector', 'koszyk', 'a'];

const anyValue = fc.oneof(
  fc.constant('x()'),
  fc.constantFrom(...SCHEMES).map((scheme) => `${scheme}x`),
  fc.constantFrom(...POSITIONS),
  fc.constantFrom(...NAMES),
  fc.constantFrom('_top', '<script>x()</script>', 'a b', '"', "'"),
);

const named = (names: string[], value: fc.Arbitrary<string>): fc.Arbitrary<[string, string]> =>
  fc.tuple(fc.constantFrom(...names).chain(spelled), value);

/** Each attribute with the values that try it most, now and then any value. */
const attributePair: fc.Arbitrary<[string, string]> = fc.oneof(
  { arbitrary: named(HANDLERS, anyValue), weight: 10 },
  // A name of the odd kind has the whole document visited: rare, so that reading the text is tried.
  { arbitrary: fc.tuple(fc.constantFrom(...ODD_HANDLERS), anyValue), weight: 1 },
  {
    arbitrary: named(
      ['href', 'src', 'action', 'xlink:href', 'poster', 'formaction'],
      fc.constantFrom(...SCHEMES).map((scheme) => `${scheme}x`),
    ),
    weight: 6,
  },
  { arbitrary: named(['style'], fc.constantFrom(...POSITIONS)), weight: 3 },
  { arbitrary: named(['id', 'name'], fc.constantFrom(...NAMES)), weight: 4 },
  {
    arbitrary: named(
      [
        'autofocus',
        'target',
        'srcdoc',
        'formtarget',
        'ping',
        'class',
        'open',
        'data-p',
        'style',
        'id',
      ],
      anyValue,
    ),
    weight: 4,
  },
);

/** What may stand before an attribute's name: blanks of every kind, "/", or nothing after a quote. */
const SEPARATORS = [' ', '\t', '\n', '\f', '\r', '\r\n', '/', ' / ', ''];

const QUOTES = ['"', "'", '', ' = "'];

function written(separator: string, [name, value]: [string, string], quote: string): string {
  if (quote === '') return `${separator}${name}=${value}`;
  if (quote === ' = "') return `${separator}${name} = "${value.replace(/"/g, '')}"`;
  return `${separator}${name}=${quote}${value.replaceAll(quote, '')}${quote}`;
}

const attribute = fc.oneof(
  {
    arbitrary: fc
      .tuple(fc.constantFrom(...SEPARATORS), attributePair, fc.constantFrom(...QUOTES))
      .map(([separator, pair, quote]) => written(separator, pair, quote)),
    weight: 4,
  },
  // The next name right after a value's closing quote, either quote: the tokenizer starts a
  // name there as after a blank.
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom('"', "'"),
        named(['src', 'class', 'title', 'data-p'], anyValue),
        attributePair,
        fc.constantFrom(...QUOTES),
      )
      .map(
        ([quote, first, next, nextQuote]) =>
          `${written(' ', first, quote)}${written('', next, nextQuote)}`,
      ),
    weight: 1,
  },
);

const ELEMENTS = [
  'div',
  'p',
  'a',
  'b',
  'img',
  'form',
  'input',
  'button',
  'details',
  'video',
  'table',
  'td',
  'select',
  'textarea',
  'template',
  'script',
  ...RULES.removedHtml,
  // Foreign content and what the parser does inside it.
  'svg',
  'math',
  'mi',
  'mtext',
  'annotation-xml',
  'foreignObject',
  'desc',
  ...RULES.removedSvg,
  // Names that are none of the above, though close.
  '\u017fcript',
  'scr\u0000ipt',
  'ifr\u0000ame',
];

const TEXTS = [
  't',
  '<',
  '</',
  '</div>',
  '</svg>',
  '</math>',
  '<img',
  '"',
  "'",
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '&amp;',
  '&lt;script&gt;',
  '&#x3C;img src=x onerror=x()&#x3E;',
  '<br/>',
  '\u0000',
  'ę',
];

/** A start tag of one of the names, its attributes, and how it ends. */
const startTag = (names: string[]): fc.Arbitrary<[string, string]> =>
  fc
    .tuple(
      fc.constantFrom(...names).chain(spelled),
      fc.array(attribute, { maxLength: 4 }),
      fc.constantFrom('>', '/>', ' >'),
    )
    .map(([name, attributes, end]) => [name, `<${name}${attributes.join('')}${end}`]);

/** A form and its fields, where a field's name meets its form's own. */
const form = fc
  .tuple(
    startTag(['form']),
    fc.array(startTag(['input', 'select', 'textarea', 'button', 'img']), { maxLength: 3 }),
  )
  .map(([[, start], fields]) => `${start}${fields.map(([, field]) => field).join('')}</form>`);

const markup: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...TEXTS),
    form,
    fc
      .tuple(startTag(ELEMENTS), fc.array(tie('node'), { maxLength: 3 }), fc.boolean())
      .map(
        ([[name, start], children, closed]) =>
          `${start}${children.join('')}${closed ? `</${name}>` : ''}`,
      ),
  ),
})).node;

// The page

const browser = useBrowser();
let page: Page;

beforeAll(async () => {
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, 'cleaning_page.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  page = await browser().newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundled.outputFiles[0]?.text ?? '' });
});

afterAll(async () => {
  await page?.close();
});

const cleaned = (text: string): Promise<Cleaned> =>
  page.evaluate(
    ([text, rules]) =>
      (window as unknown as { cleanBothWays(text: string, rules: Rules): Cleaned }).cleanBothWays(
        text,
        rules,
      ),
    [text, RULES] as const,
  );

describe('the cleaning on generated markup, in Chromium', () => {
  it('agrees both ways and lets nothing through that runs, loads, restyles or leaves by itself', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(markup, { minLength: 1, maxLength: 4 }), async (parts) => {
        const result = await cleaned(`<body>${parts.join('')}`);
        expect(result.faults).toEqual([]);
        expect(result.read).toBe(result.visited);
        // Cleaning what is clean changes nothing.
        expect(result.again).toBe(result.read);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    [
      'an address attribute spelled as SVG writes it, on an HTML element',
      '<b xlink:href="javascript:x()">b</b>',
    ],
    ['a handler right after a single-quoted value', "<img src='a.png'onerror=x()>"],
    ['a handler after a form feed', '<img\fonerror=x()>'],
    [
      'a name right after the quote that closes an id',
      '<img id="_top"name="createElement"><form id=\'f\'name=\'body\'></form>',
    ],
    [
      "names that would stand in for the document's or a form's own",
      '<img name="body"><form><input name="elements"><input name="id"></form>',
    ],
  ])('%s', async (_, text) => {
    const result = await cleaned(`<body>${text}`);
    expect(result.faults).toEqual([]);
    expect(result.read).toBe(result.visited);
  });
});
