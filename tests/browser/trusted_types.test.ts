import { describe, expect, it } from 'vitest';
import { loaded, openPhonePage, useBrowser, useFakeStorefront } from './harness';

/**
 * The browser itself refuses markup that did not come through the reply
 * parser: every place that turns a string into nodes, script or a script's
 * address throws when a script hands it one, and nothing of it runs; the
 * screen's own work needs none of them.
 */

const HOME = `<!doctype html><html><body>
<div class="main-kategorie"><div class="container"><div class="row">
  <div class="span2" onclick="location='index.php?go=szukanie&kat=1#start'">Laptopy</div></div>
  <div class="row"><div class="span2" onclick="location='index.php?go=szukanie&kat=2#start'">Monitory</div></div>
</div></div>
</body></html>`;

const browser = useBrowser();
const storefront = useFakeStorefront((request) =>
  new URL(request.url).pathname === '/index.html' ? { body: HOME } : undefined,
);

/** Each sink, fed a string that would call `pwned` with the sink's name. */
const SINKS = [
  'innerHTML by a computed name',
  'innerHTML by Object.assign',
  'outerHTML',
  'insertAdjacentHTML',
  'document.write',
  'document.writeln',
  'createContextualFragment by a computed name',
  'DOMParser',
  'setHTMLUnsafe',
  'parseHTMLUnsafe',
  'a frame document',
  'a shadow root',
  'a script text',
  'a script address',
  'an inline handler set by script',
];

describe('Trusted Types in Chromium', () => {
  it('every sink fed a string throws and runs nothing; the screen raised no violation', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    const ran: string[] = [];
    await page.exposeFunction('pwned', (what: string) => void ran.push(what));
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.effectiveDirective} ${event.sample}`);
      });
    });
    await page.goto(storefront.screen('home'));
    await loaded(page);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#cats .span2').count()).toBe(2);
    // The screen's reply went through the reply parser alone.
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);

    const outcomes = await page.evaluate((sinks) => {
      const markup = (sink: string): string => `<img src="nic.png" onerror="pwned('${sink}')">`;
      const host = document.createElement('div');
      document.body.append(host);
      const feed: Record<string, (sink: string) => unknown> = {
        'innerHTML by a computed name': (sink) => {
          (host as unknown as Record<string, string>)['inner' + 'HTML'] = markup(sink);
        },
        'innerHTML by Object.assign': (sink) => Object.assign(host, { innerHTML: markup(sink) }),
        outerHTML: (sink) => {
          const inner = host.appendChild(document.createElement('span'));
          inner.outerHTML = markup(sink);
        },
        insertAdjacentHTML: (sink) => host.insertAdjacentHTML('beforeend', markup(sink)),
        'document.write': (sink) => document.write(markup(sink)),
        'document.writeln': (sink) => document.writeln(markup(sink)),
        'createContextualFragment by a computed name': (sink) => {
          const range = document.createRange();
          range.selectNode(host);
          const make = (range as unknown as Record<string, (text: string) => DocumentFragment>)[
            'createContextual' + 'Fragment'
          ];
          host.append(make!.call(range, markup(sink)));
        },
        DOMParser: (sink) => {
          const parsed = new DOMParser().parseFromString(markup(sink), 'text/html');
          host.append(
            ...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)),
          );
        },
        setHTMLUnsafe: (sink) =>
          (host as unknown as { setHTMLUnsafe(text: string): void }).setHTMLUnsafe(markup(sink)),
        parseHTMLUnsafe: (sink) => {
          const parse = (Document as unknown as { parseHTMLUnsafe(text: string): Document })
            .parseHTMLUnsafe;
          host.append(document.importNode(parse(markup(sink)).body, true));
        },
        'a frame document': (sink) => {
          const frame = document.createElement('iframe');
          frame.srcdoc = `<script>parent.pwned('${sink}')</script>`;
          host.append(frame);
        },
        'a shadow root': (sink) => {
          host.appendChild(document.createElement('div')).attachShadow({ mode: 'open' }).innerHTML =
            markup(sink);
        },
        'a script text': (sink) => {
          const script = document.createElement('script');
          script.text = `pwned('${sink}')`;
          document.body.append(script);
        },
        'a script address': (sink) => {
          const script = document.createElement('script');
          script.src = `data:text/javascript,pwned('${sink}')`;
          document.body.append(script);
        },
        'an inline handler set by script': (sink) => {
          const button = host.appendChild(document.createElement('button'));
          button.setAttribute('onclick', `pwned('${sink}')`);
          button.click();
        },
      };
      return sinks.map((sink) => {
        try {
          feed[sink]!(sink);
          return `${sink}: taken`;
        } catch (error) {
          return `${sink}: ${error instanceof TypeError ? 'refused' : String(error)}`;
        }
      });
    }, SINKS);
    expect(outcomes).toEqual(SINKS.map((sink) => `${sink}: refused`));

    // Whatever could have loaded or run has had its chance.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect(ran).toEqual([]);
    const refused = await page.evaluate(
      () => (window as unknown as { violations: string[] }).violations,
    );
    expect(refused.length).toBeGreaterThanOrEqual(SINKS.length);
    expect(refused.every((refusal) => refusal.startsWith('require-trusted-types-for'))).toBe(true);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
