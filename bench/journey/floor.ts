import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { median } from '../statistics';
import { CPU_SLOWDOWN, floorMs, type Network } from './network';

/** The storefront reply a step waits for: its bytes on the wire and its text. */
export interface StepReply {
  url: string;
  wireBytes: number;
  text: string;
  json: boolean;
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/**
 * The same request once more, from here to the shop on loopback (this
 * machine resolves no `*.localhost`), accepting what Chromium accepts: its
 * bytes as they come, and its text.
 */
function askedAgain(
  asked: Pick<Asked, 'url' | 'method' | 'body'>,
  cookie: string,
): Promise<Omit<StepReply, 'url'>> {
  const url = new URL(asked.url);
  return new Promise((done, fail) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname + url.search,
        method: asked.method,
        headers: {
          Host: url.host,
          Origin: url.origin,
          Cookie: cookie,
          'Accept-Encoding': 'gzip, deflate, br',
          ...(asked.body === undefined
            ? {}
            : { 'Content-Type': 'application/x-www-form-urlencoded' }),
        },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const wire = Buffer.concat(chunks);
          const decode = DECODE[reply.headers['content-encoding'] ?? ''] ?? ((bytes) => bytes);
          done({
            wireBytes: wire.byteLength,
            text: decode(wire).toString('utf8'),
            json: (reply.headers['content-type'] ?? '').includes('json'),
          });
        });
        reply.on('error', fail);
      },
    );
    sent.on('error', fail);
    sent.end(asked.body);
  });
}

interface Asked {
  url: string;
  method: string;
  body: string | undefined;
  done: Promise<void>;
}

/**
 * Keeps, for each step of a journey in the app, the first storefront reply
 * it asked for that is not a picture: the start reply of a screen, the
 * listing refresh of a page turned or sorted in place, the add-to-basket
 * answer. Chromium's throttling reports a reply read as a stream as cut off
 * once it is in, its body and byte count gone, so the request is sent once
 * more from here, with the context's cookies, once the page has its reply.
 */
export function recordReplies(
  session: CDPSession,
  context: BrowserContext,
  storefront: (url: URL) => boolean,
) {
  const asked = new Map<string, Asked & { end: () => void }>();
  let step: Asked[] = [];
  const kept: StepReply[] = [];
  session.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (!['Document', 'Fetch', 'XHR'].includes(type ?? '')) return;
    if (!storefront(new URL(request.url))) return;
    let end = (): void => undefined;
    const done = new Promise<void>((resolve) => (end = resolve));
    const entry = {
      url: request.url,
      method: request.method,
      body: request.postData,
      done,
      end,
    };
    asked.set(requestId, entry);
    step.push(entry);
  });
  const ended = ({ requestId }: { requestId: string }): void => asked.get(requestId)?.end();
  session.on('Network.loadingFinished', ended);
  session.on('Network.loadingFailed', ended);
  return {
    /** The requests from here on belong to the next step. */
    stepBegins: () => void (step = []),
    async stepEnded(): Promise<void> {
      const first = step[0];
      if (!first) throw new Error(`step ${kept.length + 1} had no reply from the shop`);
      await first.done;
      const cookies = await context.cookies(first.url);
      const again = await askedAgain(
        first,
        cookies.map(({ name, value }) => `${name}=${value}`).join('; '),
      );
      kept.push({ url: first.url, ...again });
    },
    replies: (): StepReply[] => kept,
  };
}

const PARSE_RUNS = 7;

/** A bare parse of each reply (DOMParser, or JSON.parse) at the benchmark's CPU slowdown, median of a few. */
export async function bareParses(browser: Browser, replies: StepReply[]): Promise<number[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const parses: number[] = [];
    for (const reply of replies) {
      const runs = await page.evaluate(
        ({ text, json, times }) => {
          const taken: number[] = [];
          for (let run = 0; run < times; run++) {
            const start = performance.now();
            if (json) JSON.parse(text);
            else new DOMParser().parseFromString(text, 'text/html');
            taken.push(performance.now() - start);
          }
          return taken;
        },
        { text: reply.text, json: reply.json, times: PARSE_RUNS },
      );
      parses.push(median(runs));
    }
    return parses;
  } finally {
    await context.close();
  }
}

/** Each step's floor on `network`. */
export const stepFloors = (network: Network, replies: StepReply[], parses: number[]): number[] =>
  replies.map((reply, index) => floorMs(network, reply.wireBytes, parses[index] ?? 0));
