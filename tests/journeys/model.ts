import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';

export interface Account {
  email: string;
  pass: string;
}

/**
 * What the shopper was told, and so what the shop should hold. It is kept
 * small: the basket as told, the account to log in with, and the orders,
 * complaints and accounts the shopper set out to make, each under a note of
 * its own so that the shop's data can be counted per intent.
 */
export interface Model {
  /** Products the shopper was told are in the basket, with the quantity told (null: not told). */
  basket: Map<number, number | null>;
  /** Products that may or may not be in the basket, after a failure the shopper was told of. */
  unsure: Set<number>;
  /** The account the shopper logs in with. */
  account: Account;
  /** The order under way: the note typed into its form, until a confirmation names its number. */
  openOrder: string | null;
  /** The order under way met a failure at its final send; once that page is gone, so is its token. */
  orderUnanswered: boolean;
  /** The complaint under way: its description, until a confirmation names its number. */
  openComplaint: string | null;
  /**
   * The complaint under way was sent from a form and met a failure: the shop may have
   * filed it. Once that page is gone, its token goes with it, and a complaint written on a
   * new form is a new one.
   */
  complaintUnanswered: boolean;
  /** Orders and complaints set out on so far, for each its own note. */
  intents: number;
  /** Order and complaint numbers confirmed to the shopper. */
  confirmed: Set<string>;
}

export const demoAccount: Account = { email: DEMO_CUSTOMER.email, pass: DEFAULT_DEMO_PASSWORD };

export const newModel = (): Model => ({
  basket: new Map(),
  unsure: new Set(),
  account: demoAccount,
  openOrder: null,
  orderUnanswered: false,
  openComplaint: null,
  complaintUnanswered: false,
  intents: 0,
  confirmed: new Set(),
});

/** After a failure the shopper was told of, nothing in the basket is certain any more. */
export function basketUnsure(model: Model, ids: Iterable<number> = model.basket.keys()): void {
  for (const id of ids) model.unsure.add(id);
}

/** The basket screen shows the truth: from now on the shopper knows it. */
export function basketSeen(model: Model, lines: { id: number; qty: number }[]): void {
  model.basket = new Map(lines.map((line) => [line.id, line.qty]));
  model.unsure.clear();
}
