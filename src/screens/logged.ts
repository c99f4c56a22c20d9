import { startScreen } from '../frame/controller';
import { all, hide, replaceContent } from '../frame/dom';
import { loadUserData, parseReply, selectorTransplant } from '../frame/frame';
import { storefrontRequests } from '../storefront/request_list';
import { pointAtScreen } from '../frame/screen_address';
import { screenStart } from '../storefront/screen_start';
import { contentBox, panelController, showPanelReply } from './panel/content_box';

/** The storefront's account menu targets, compared whole, and the screens they become. */
export const SIDEBAR_LINKS: ReadonlyMap<string, string> = new Map([
  ['index.php?go=user_info', 'logged'],
  ['index.php?go=zmien_haslo', 'changePassword'],
  ['index.php?go=zmien_dane', 'changeData'],
  ['index.php?go=zamowienia', 'ordersList'],
  ['index.php?go=reklamacje', 'rmaList'],
  ['index.php?go=logoff', 'logout'],
]);

/** The screen a menu link leads to; null for a target the app has no screen for. */
export function panelScreenFor(target: string | null): string | null {
  return (target !== null && SIDEBAR_LINKS.get(target)) || null;
}

const start = screenStart(storefrontRequests.accountSummary);

export const app = startScreen(
  panelController(
    () => showPanelReply(start, { login: true, markup: ['.table_rl'] }, showPanel),
    start,
  ),
);

function showPanel(reply: string): void {
  selectorTransplant(reply, { resetToZero: true });
  const storefront = parseReply(reply);
  replaceContent(contentBox(), all('.table_rl', storefront));
  const menu = sideBox();
  replaceContent(menu, all('.sidebar', storefront));
  pointMenuAtScreens(menu);
  loadUserData(reply);
}

function sideBox(): HTMLElement {
  const box = document.getElementById('info-sidebar');
  if (!box) throw new Error('the page has no side box');
  return box;
}

/** Menu entries the app has no screen for are hidden, and lead back here should one be tapped. */
function pointMenuAtScreens(menu: HTMLElement): void {
  for (const link of all('a', menu)) {
    const screen = panelScreenFor(link.getAttribute('href'));
    pointAtScreen(link, screen ?? 'logged');
    if (screen === null) hide(link);
  }
}
