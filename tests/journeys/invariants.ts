import { PORTAL_MARK, type FiredFault } from './faults';
import { basketSeen, type Model } from './model';
import {
  basketScreen,
  cover,
  entryKey,
  mirror,
  mirrorLines,
  place,
  screenName,
  sessionId,
  type Cover,
  type Phone,
} from './shopper';
import type { BasketLine } from './shop';

export const CONNECTION_FAILURE =
  'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';
const PAGE_ERROR = 'There was an error on this page.';

/** A shopper's rule that a walk broke. */
export class Broken extends Error {}

export function broken(rule: string, detail: unknown = ''): never {
  const told = typeof detail === 'string' ? detail : JSON.stringify(detail);
  throw new Broken(told ? `${rule}: ${told}` : rule);
}

/** What one step did and what the shopper was told meanwhile. */
export interface Step {
  fault: FiredFault | null;
  dialogs: string[];
  cover: Cover;
  /** The customer was told the step failed: a message, the way out, the list's retry. */
  toldFailure: boolean;
  /** This step told of a failure the screen did not show before it. */
  newFailure: boolean;
  screen: string;
  /** The app gave up on a request at its time limit, the shop being slow to answer it. */
  slowShop: boolean;
  /** The step's requests to the shop, as "METHOD path?query". */
  requests: string[];
}

/** Whatever a screen shows as the shop's answer holds this; without it the customer must be told. */
const SHOWN: Record<string, string> = {
  home: '#cats .span2',
  products: '#prodlist .product-med, #prodlist .brak-wynikow',
  show: '#productHolder h1',
  cart: '#cartHolder .koszykproduktow tfoot, #cartHolder .koszykproduktow .pusty',
  processOrder: '#cartHolder form[name="forma"], #id_formularz, #cartHolder .numer-zamowienia',
  logged: '#info .table_rl',
  ordersList: '#info table',
  orderDetails: '#info table',
  rmaList: '#info table',
  rmaDetails: '#info .reklamacja-dane',
  rmaCreate: '#info .reklrodz, #info .numer-zgloszenia',
  signin: '#info input[name="email"]',
  changeData: '#passForm',
  changePassword: '#passForm',
  rules: '#info h2',
  policy: '#info h2',
  service: '#info h2',
  transport: '#info h2',
};

export async function observeStep(
  phone: Phone,
  dialogsBefore: number,
  fault: FiredFault | null,
  before: Cover,
): Promise<Step> {
  const dialogs = phone.tab.dialogs.slice(dialogsBefore);
  const shown = await cover(phone.page);
  const message = dialogs.some((text) => text === CONNECTION_FAILURE || text.startsWith('error'));
  const toldFailure = shown.wayOut || shown.refreshFailed || message;
  const newFailure =
    message || (shown.wayOut && !before.wayOut) || (shown.refreshFailed && !before.refreshFailed);
  const screen = screenName(phone.page.url());
  return {
    fault,
    dialogs,
    cover: shown,
    toldFailure,
    newFailure,
    screen,
    slowShop: false,
    requests: [],
  };
}

/** The rules every step keeps, whatever the shopper did. */
export async function checkStep(phone: Phone, model: Model, step: Step, errorsBefore: number) {
  const { page } = phone;
  const errors = phone.pageErrors.slice(errorsBefore);
  if (errors.length > 0) broken('page error', errors);
  const pageError = step.dialogs.find((text) => text.startsWith(PAGE_ERROR));
  if (pageError) broken('page-error message', pageError);
  if (step.newFailure && step.fault === null) {
    // A machine too loaded for the app's time limit is a slow network, not a fault of the app.
    if (step.slowShop) phone.done.slow += 1;
    else broken('a failure told though the shop answered every request', step.screen);
  }
  const { cover: shown } = step;
  if (shown.loading && !shown.wayOutCovered) broken('covered without a way out', step.screen);
  if (shown.dimmed && !shown.loading && !shown.dialog)
    broken('dimmed without a way out', step.screen);
  const text = await page.evaluate(() => document.body.innerText);
  if (text.includes(PORTAL_MARK)) broken('a foreign page shown in the app', step.screen);
  if (await page.locator('form[name="logowanie"]').count()) {
    broken("the shop's login form inside a screen", step.screen);
  }
  const needed = SHOWN[step.screen];
  if (needed && (await page.locator(needed).count()) === 0) {
    if (!step.toldFailure) {
      broken('shown as the shop’s answer without its markup', { screen: step.screen, needed });
    }
    if (!shown.wayOut && !shown.refreshFailed)
      broken('a failed screen without a way out', step.screen);
  }
  checkShopData(phone);
  if (!step.toldFailure) await takeConfirmations(phone, model);
  // The basket screen tells the shop's basket as its reply came: the shop may since have lost
  // the session, whose basket the mirror brings back with the next request.
  if (step.screen === 'cart' && !step.toldFailure && step.requests.some(isBasketPage)) {
    await checkBasket(phone, model);
  }
  // A failed screen's place is none to come back to; the entry may since show another screen.
  const entry = await entryKey(page);
  if (step.toldFailure) phone.places.delete(entry);
  else phone.places.set(entry, await place(page));
}

/** Requests answered by the basket page: the page itself, a quantity changed, a line or all deleted. */
const isBasketPage = (request: string): boolean =>
  /[?&]go=(koszyk|iloscprod|delprod|delall)(&|$)/.test(request);

/** Where each confirmation shows its number, and which intent of the model it ends. */
const CONFIRMATIONS = [
  { kind: 'orders', number: '#cartHolder .numer-zamowienia', open: 'openOrder' },
  { kind: 'complaints', number: '#info .numer-zgloszenia', open: 'openComplaint' },
] as const;

/**
 * A confirmation shown ends the order or complaint under way: the shop holds
 * it as the shopper sent it, and an order takes the basket with it.
 */
async function takeConfirmations(phone: Phone, model: Model): Promise<void> {
  const { page } = phone;
  for (const { kind, number, open } of CONFIRMATIONS) {
    if ((await page.locator(number).count()) === 0) continue;
    const ident = ((await page.locator(number).first().textContent()) ?? '').trim();
    if (model.confirmed.has(ident)) continue;
    model.confirmed.add(ident);
    const note = model[open];
    const stored = phone.shop.made(kind).find((made) => made.ident === ident);
    if (!stored || (note !== null && stored.note !== note)) {
      broken(`a confirmed ${kind.slice(0, -1)} the shop does not hold as sent`, {
        ident,
        stored,
        note,
      });
    }
    model[open] = null;
    phone.done[kind] += 1;
    if (kind === 'orders') {
      if ((await mirror(page)) !== null)
        broken('the basket mirror outlives the order it went into');
      model.basket.clear();
      model.unsure.clear();
    }
  }
}

const sameLines = (a: BasketLine[], b: BasketLine[]): boolean =>
  a.length === b.length && a.every((line, i) => line.id === b[i]?.id && line.qty === b[i]?.qty);

const byId = (lines: BasketLine[]): BasketLine[] => [...lines].sort((a, b) => a.id - b.id);

/** Mirror, the shop's basket and the basket screen agree, and hold what the shopper was told. */
async function checkBasket(phone: Phone, model: Model): Promise<void> {
  const screen = byId(await basketScreen(phone.page));
  const kept = byId(mirrorLines(await mirror(phone.page)));
  const shop = byId(phone.shop.basket(await sessionId(phone)));
  if (!sameLines(screen, kept) || !sameLines(screen, shop)) {
    broken('mirror, shop basket and basket screen differ', { mirror: kept, shop, screen });
  }
  for (const [id, qty] of model.basket) {
    if (model.unsure.has(id)) continue;
    const line = screen.find((l) => l.id === id);
    if (!line) broken('a product the shopper was told is in the basket is missing', id);
    if (qty !== null && line.qty !== qty)
      broken('the basket holds another quantity than told', { id, qty, shown: line.qty });
  }
  for (const line of screen) {
    if (!model.basket.has(line.id) && !model.unsure.has(line.id)) {
      broken('the basket holds a product the shopper never put in', line);
    }
  }
  basketSeen(model, screen);
}

function countBy<T>(items: T[], key: (item: T) => string | null): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const k = key(item);
    if (k !== null && k !== '') counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

/** One order per order token and per intent, one complaint likewise, one account per e-mail. */
function checkShopData(phone: Phone): void {
  const { shop } = phone;
  const twice = (counts: Map<string, number>) => [...counts].filter(([, n]) => n > 1);
  for (const kind of ['orders', 'complaints'] as const) {
    const made = shop.made(kind);
    const doubled = [
      ...twice(countBy(made, (m) => m.note)),
      ...twice(countBy(made, (m) => m.token)),
    ];
    const one = kind.slice(0, -1);
    if (doubled.length) broken(`two ${kind} for one ${one}`, doubled);
  }
  const accounts = twice(countBy(shop.accounts(), (a) => a.email.toLowerCase()));
  if (accounts.length) broken('two accounts for one e-mail', accounts);
}
