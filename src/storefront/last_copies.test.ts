import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE, customerIn } from '../frame/frame';
import { keptCopies, type KeptCopy } from '../frame/host';
import { INERT_SCRIPT_TYPE } from '../frame/sanitize';
import {
  fakeStorefront,
  heldStorefront,
  keepTestsApart,
  loadScreenPage,
  overlayShown,
  settle,
  type Answer,
} from '../test/support';
import { covered } from './covered_request';
import { copyKey, lookUpCopy, LONGEST_SHOWN_MS, showingLastCopy } from './last_copies';
import { perform } from './request_lifecycle';
import type { StorefrontRequest } from './request_list';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const dialogs = keepTestsApart();

const RULES: StorefrontRequest = {
  method: 'GET',
  url: 'http://www.shop.test/regulamin_sklepu.html?koszyk=5%7C1',
};

const copyOf = (content: string, madeAt = Date.now()): KeptCopy => ({
  key: copyKey(RULES),
  customer: 'nobody',
  madeAt,
  content,
});

const nextFrame = (): Promise<void> =>
  new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));

const content = (): HTMLElement => document.getElementById('content') as HTMLElement;
const layer = (): HTMLElement | null => document.querySelector('.last-copy');
/** What the shopper sees: the copy where one lies over the content, else the content. */
const seenText = (): string => {
  const over = layer();
  return (over ?? content()).textContent?.replace(/\s+/g, ' ').trim() ?? '';
};

/** The delegate of an information page, reduced: the reply goes into the content box. */
const putIntoInfo = (seen: string[]) =>
  covered({
    requestSucceededWithReply: (reply: string) => {
      // The page's own content box, not the copy's, which lies after it.
      const box = document.getElementById('info');
      seen.push(`handled in ${box && content().contains(box) ? 'the content' : 'the copy'}`);
      box?.append(reply);
    },
  });

describe('what a copy answers', () => {
  it.each([
    ['http://www.shop.test/a.html?koszyk=5%7C1', 'GET http://www.shop.test/a.html'],
    ['http://www.shop.test/a.html?koszyk=', 'GET http://www.shop.test/a.html'],
    [
      'http://www.shop.test/index.php?go=search&koszyk=1%7C1&szukaj=dysk',
      'GET http://www.shop.test/index.php?go=search&szukaj=dysk',
    ],
    ['http://www.shop.test/p,1.html', 'GET http://www.shop.test/p,1.html'],
  ])('%s is answered by the copy of %s', (url, key) => {
    expect(copyKey({ method: 'GET', url })).toBe(key);
  });

  it('is found for the request, whatever the basket, while it is young enough', async () => {
    const young = copyOf('<p>young</p>', Date.now() - LONGEST_SHOWN_MS + 1000);
    vi.mocked(keptCopies.find).mockResolvedValue(young);
    const bare = { ...RULES, url: 'http://www.shop.test/regulamin_sklepu.html' };
    expect(await lookUpCopy(bare).copy).toBe(young);
    expect(keptCopies.find).toHaveBeenCalledWith('GET http://www.shop.test/regulamin_sklepu.html');
    vi.mocked(keptCopies.find).mockResolvedValue(
      copyOf('<p>old</p>', Date.now() - LONGEST_SHOWN_MS - 1000),
    );
    expect(await lookUpCopy(RULES).copy).toBeNull();
  });

  it('is looked up in the variant and at the place the screen names', async () => {
    const found = lookUpCopy(RULES, { variant: () => '#page 2', place: () => 480 });
    await found.copy;
    expect(keptCopies.find).toHaveBeenCalledWith(`${copyKey(RULES)}#page 2`);
    expect(found.place).toBe(480);
  });
});

describe('a screen showing its last copy', () => {
  it('shows the copy, cleaned and inert, over the unseen content, in which the reply is handled', async () => {
    await loadScreenPage('rules');
    const held = heldStorefront();
    const seen: string[] = [];
    const found = copyOf(
      '<div id="info"><p class="kept">Regulamin</p><img src="x.png" onerror="pwned()"><script>pwned()</script></div>',
    );
    const done = perform(
      RULES,
      showingLastCopy(putIntoInfo(seen), () => ({ copy: Promise.resolve(found), place: null })),
    );
    await settle();
    expect(layer()?.querySelector('.kept')?.textContent).toBe('Regulamin');
    expect(layer()?.inert).toBe(true);
    expect(layer()?.previousElementSibling).toBe(content());
    expect(getComputedStyle(content()).visibility).toBe('hidden');
    expect(layer()?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(layer()?.querySelector('script')?.type).toBe(INERT_SCRIPT_TYPE);
    expect(overlayShown()).toBe(false);
    expect(document.body.getAttribute('aria-busy')).toBe('true');
    held[0]?.answer('fresh');
    await done;
    expect(seen).toEqual(['handled in the content']);
    expect(layer()).toBeNull();
    expect(getComputedStyle(content()).visibility).toBe('visible');
    expect(document.getElementById('info')?.textContent).toBe('fresh');
    expect(overlayShown()).toBe(false);
  });

  it('keeps what the reply made, once drawn, as the copy of its request and customer', async () => {
    await loadScreenPage('rules');
    const held = heldStorefront();
    const done = perform(
      RULES,
      showingLastCopy(putIntoInfo([]), () => ({ copy: Promise.resolve(null), place: null })),
    );
    const reply = '<div class="koszyk"><div class="user"><a><b>Jan</b></a></div></div>';
    await nextFrame();
    vi.mocked(keptCopies.keep).mockClear();
    held[0]?.answer(reply);
    await done;
    expect(keptCopies.keep).not.toHaveBeenCalled();
    await nextFrame();
    expect(keptCopies.keep).toHaveBeenCalledTimes(1);
    const [kept, most] = vi.mocked(keptCopies.keep).mock.calls[0] ?? [];
    expect(kept).toMatchObject({ key: copyKey(RULES), customer: customerIn(reply) });
    expect(kept?.content).toBe(content().innerHTML);
    expect(most).toBeGreaterThan(0);
  });

  it.each<[string, Answer]>([
    ['no reply', 'no reply'],
    ['a failing status', { status: 503 }],
  ])('after %s removes the copy and meets the failure as declared, covered', async (_, answer) => {
    await loadScreenPage('rules');
    let give: (answer: Answer) => void = () => {};
    fakeStorefront(() => new Promise<Answer>((given) => (give = given)));
    const done = perform(
      RULES,
      showingLastCopy(putIntoInfo([]), () => ({
        copy: Promise.resolve(copyOf('<p class="kept">x</p>')),
        place: null,
      })),
    );
    await settle();
    expect(seenText()).toBe('x');
    give(answer);
    await done;
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(layer()).toBeNull();
    expect(getComputedStyle(content()).visibility).toBe('visible');
    expect(overlayShown()).toBe(true);
    expect(document.querySelector('.loading .way-out')).not.toBeNull();
    expect(keptCopies.keep).not.toHaveBeenCalled();
  });

  it('never shows a copy that comes after the reply', async () => {
    await loadScreenPage('rules');
    const held = heldStorefront();
    let giveCopy: (copy: KeptCopy) => void = () => {};
    const late = new Promise<KeptCopy>((give) => (giveCopy = give));
    const done = perform(
      RULES,
      showingLastCopy(putIntoInfo([]), () => ({ copy: late, place: null })),
    );
    await settle();
    held[0]?.answer('fresh');
    await done;
    giveCopy(copyOf('<p class="kept">late</p>'));
    await settle();
    expect(layer()).toBeNull();
    expect(document.getElementById('info')?.textContent).toBe('fresh');
  });
});
