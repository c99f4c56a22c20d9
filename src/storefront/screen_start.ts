import { resettable } from '../frame/module_state';
import { lookUpCopy, showingLastCopy, type CopyWays, type Found } from './last_copies';
import { perform, send, type Exchange, type RequestDelegate } from './request_lifecycle';
import type { StorefrontRequest } from './request_list';

/**
 * A screen's start request, sent by the page's inline start: at document
 * start, with the basket parameter and the pending catalogue request as
 * they are then, so that the page's load and the network overlap. Its reply,
 * or its failure, waits for the screen's own work, which takes it when the
 * host is ready, in the order and with the reactions it always had. A host
 * that never gets ready leaves the reply untaken and the page covered.
 *
 *     const opening = screenStart(() => storefrontRequests.homePage(), { lastCopy: true });
 *     export const app = startScreen({
 *       ...frameOperations(opening.send),
 *       async onDeviceReady() {
 *         prologue(this);
 *         await opening.perform(covered({ requestSucceededWithReply: showCategories }));
 *       },
 *     });
 */
export interface ScreenStart {
  /** Sends the start request now; the page's inline start calls it. */
  send(): void;
  /** Hands the start request's outcome to the delegate; sends it now if it was not sent before. */
  perform<T>(delegate: RequestDelegate<T>): Promise<T | undefined>;
}

export interface StartOptions {
  /**
   * A catalogue screen shows the last copy of its start request's reply
   * while the request runs, kept and shown its own ways where said. Never
   * for the customer's own pages.
   */
  lastCopy?: boolean | CopyWays;
  /** Whether the request may go before the screen's work; it goes then unless said. */
  early?: () => boolean;
}

/** What the start found at document start: the exchange under way, a fault, or nothing to send. */
type Sent = { exchange: Exchange } | { fault: unknown } | { nothing: true };

const starts: { sent: Sent | null }[] = [];
resettable(() => {
  for (const start of starts) start.sent = null;
});

/**
 * The screen's start, from the step that makes its request: the step reads
 * only the page's address and stored state, and yields null when there is
 * nothing to send. A fault in it is told when the screen's work starts.
 */
export function screenStart(
  request: () => StorefrontRequest | null,
  { lastCopy = false, early = () => true }: StartOptions = {},
): ScreenStart {
  const ways = typeof lastCopy === 'object' ? lastCopy : {};
  const state: { sent: Sent | null; found: Found } = {
    sent: null,
    found: { copy: Promise.resolve(null), place: null },
  };
  starts.push(state);
  // Looked up at once: the entry's place must be taken before the browser puts its own back.
  const lookUp = (made: StorefrontRequest): void => {
    if (lastCopy) state.found = lookUpCopy(made, ways);
  };
  return {
    send() {
      if (!early()) return;
      try {
        const made = request();
        if (made === null) {
          state.sent = { nothing: true };
        } else {
          lookUp(made);
          state.sent = { exchange: send(made) };
        }
      } catch (fault) {
        state.sent = { fault };
      }
    },
    perform(delegate) {
      const sent = state.sent;
      state.sent = null;
      const shown = lastCopy ? showingLastCopy(delegate, () => state.found, ways) : delegate;
      if (sent === null) {
        return perform(() => {
          const made = request();
          if (made) lookUp(made);
          return made;
        }, shown);
      }
      if ('exchange' in sent) return perform(sent.exchange, shown);
      if ('fault' in sent) {
        return perform(() => {
          throw sent.fault;
        }, shown);
      }
      return Promise.resolve(undefined);
    },
  };
}
