import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE, pageErrorText } from '../../frame/frame';
import { httpRequest } from '../../frame/host';
import { screenStart } from '../../storefront/screen_start';
import { storefrontPage } from '../../test/fixtures/panel_pages';
import { noReplyOnce, onScreenPage, openAt, overlayShown, replyOnce } from '../../test/support';
import {
  detailsIdentifier,
  identifierIn,
  appendWholeReply,
  keepFound,
  showPanelReply,
  spanFullWidth,
} from './content_box';

vi.mock('../../frame/host', async (original) =>
  (await import('../../test/fake_host')).fakeHost(await original()),
);

const box = (): HTMLElement => document.getElementById('info') as HTMLElement;

const dialogs = onScreenPage('ordersList');

describe('identifier of a storefront link', () => {
  it.each<[string, string | null]>([
    ['index.php?go=zam_view&ident=ZAM-17', 'ZAM-17'],
    ['index.php?go=zam_view&ident=7&ident=8', '7'],
    ['index.php?go=zam_view&ident=a&b=1', 'a&b=1'],
    ['index.php?go=zam_view&ident=', ''],
    ['index.php?go=zam_view', null],
    ['index.php?ident=7', null],
    ['', null],
  ])('%j gives %j', (target, identifier) => {
    expect(identifierIn(target)).toBe(identifier);
  });
});

describe('identifier from the screen query', () => {
  it.each<[string, string | null]>([
    ['orderDetails?ZAM-17', 'ZAM-17'],
    ['orderDetails?ZAM%2F17%20A', 'ZAM/17 A'],
    // Decoded once only: the escape that decoding yields stays in the identifier.
    ['orderDetails?7%2541', '7%41'],
    ['orderDetails?17#', '17'],
    ['orderDetails?1#7#', '17#'],
    ['orderDetails?%2317', '17'],
    ['orderDetails?17?more', '17'],
    ['orderDetails', null],
    ['orderDetails?', null],
    ['orderDetails?#', null],
    ['orderDetails?17%E0%A4%A', null],
    ['orderDetails?%', null],
  ])('%s gives %j', (address, identifier) => {
    openAt(address);
    expect(detailsIdentifier()).toBe(identifier);
  });
});

describe('content box', () => {
  it('keeps the inserted elements themselves, so values set before the cut stay', () => {
    box().append(Object.assign(document.createElement('p'), { className: 'before' }));
    appendWholeReply(
      storefrontPage('<div class="artykuly"><form><div><input name="n" /></div></form></div>'),
    );
    const field = box().querySelector('input') as HTMLInputElement;
    field.value = 'typed';
    keepFound('.artykuly form > div');
    expect(box().children).toHaveLength(1);
    expect(box().querySelector('input')).toBe(field);
    expect(field.value).toBe('typed');
  });

  it('spans the box and its direct divs, not deeper ones or other elements', () => {
    box().innerHTML =
      '<div style="width: 50%; margin: 4px; padding: 9px"><div class="inner" style="margin: 5px"></div></div>' +
      '<p style="margin: 7px"></p>';
    spanFullWidth();
    const [outer, paragraph] = Array.from(box().children) as HTMLElement[];
    for (const spanned of [box(), outer]) {
      expect(spanned?.style.width).toBe('100%');
      expect(spanned?.style.margin).toBe('0px');
      expect(spanned?.style.padding).toBe('0px');
    }
    expect((box().querySelector('.inner') as HTMLElement).style.margin).toBe('5px');
    expect(paragraph?.style.margin).toBe('7px');
  });
});

describe('panel reply', () => {
  const request = () => ({ method: 'GET' as const, url: 'http://www.shop.test/x' });

  it('a request that fails leaves the screen covered after the connection-failure message', async () => {
    const takeApart = vi.fn();
    noReplyOnce();
    await showPanelReply(screenStart(request), {}, takeApart);
    replyOnce('Błąd', 500);
    await showPanelReply(screenStart(request), {}, takeApart);
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE, CONNECTION_FAILURE]);
    expect(takeApart).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(true);
  });

  it('a failure while taking the reply apart is reported and the screen uncovered', async () => {
    replyOnce('reply');
    await showPanelReply(screenStart(request), {}, (reply) => {
      throw new Error(`cannot read ${reply}`);
    });
    expect(dialogs.alerts).toEqual([pageErrorText('cannot read reply')]);
    expect(overlayShown()).toBe(false);
  });

  it('a request that cannot be put together is reported, nothing is sent', async () => {
    await showPanelReply(
      screenStart(() => {
        throw new Error('no address');
      }),
      {},
      vi.fn(),
    );
    expect(httpRequest).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([pageErrorText('no address')]);
    expect(overlayShown()).toBe(false);
  });
});
