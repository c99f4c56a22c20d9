import type { CDPSession, Page } from 'playwright-core';

/** A phone network: a round trip per request and the link's speed each way. */
export interface Network {
  name: string;
  roundTripMs: number;
  downKbps: number;
  upKbps: number;
}

export const NETWORKS: readonly Network[] = [
  { name: 'slow 4G', roundTripMs: 150, downKbps: 1600, upKbps: 750 },
  { name: '3G', roundTripMs: 400, downKbps: 400, upKbps: 400 },
];

export const CPU_SLOWDOWN = 4;

const bytesPerSecond = (kbps: number): number => (kbps * 1000) / 8;

/** The storefront's two origins, as one URL pattern: `http://vantrel.localhost:P/*` with any subdomain. */
function storefrontPattern(base: string): string {
  const url = new URL(base);
  const bare = url.hostname.replace(/^www\./, '');
  return `${url.protocol}//{*.}?${bare}:${url.port}/*`;
}

export interface Throttled {
  /** The page's session that throttles it; it reports the page's network too. */
  session: CDPSession;
  /** The ids Chromium gives a request's rule (`appliedNetworkConditionsId`). */
  rules: { app: string; storefront: string };
}

/**
 * The page's CPU slowed down and its storefront requests over `network`: both
 * of the storefront's origins share one link, as on a phone, while the app's
 * own files (under /app/ of the base origin) come at once, as from the
 * phone's package. Chromium's own throttling by URL pattern charges each
 * request its round trip and paces its bytes; connection set-up is not charged.
 */
export async function throttle(page: Page, network: Network, base: string): Promise<Throttled> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await session.send('Network.enable');
  const { ruleIds } = await session.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [
      // The first rule that matches wins.
      {
        urlPattern: `${new URL(base).origin}/app/*`,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      },
      {
        urlPattern: storefrontPattern(base),
        latency: network.roundTripMs,
        downloadThroughput: bytesPerSecond(network.downKbps),
        uploadThroughput: bytesPerSecond(network.upKbps),
      },
    ],
  });
  const [app = '', storefront = ''] = ruleIds;
  return { session, rules: { app, storefront } };
}

/** A reply's physical floor: its round trip, its bytes at the link's speed, and a bare parse. */
export const floorMs = (network: Network, replyBytes: number, parseMs: number): number =>
  network.roundTripMs + (replyBytes / bytesPerSecond(network.downKbps)) * 1000 + parseMs;
