// Replies are compressed as any real shop's are, when the client asks for it.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text compresses; pictures already are (PNG) or are too small to gain.
const TEXT_TYPES = /^(text\/|application\/json|application\/javascript|image\/svg\+xml)/;

export const compressible = (type: string): boolean => TEXT_TYPES.test(type);

/** Below this a compressed reply is hardly smaller and costs both sides a step. */
const SMALLEST = 128;

/**
 * The encoding an Accept-Encoding header asks for: brotli before gzip, each
 * unless refused with q=0; "*" stands for either. Null: send it as it is.
 */
export function chosenEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wanted = (name: Encoding): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (wanted('br')) return 'br';
  if (wanted('gzip')) return 'gzip';
  return null;
}

/**
 * The body in the chosen encoding, or null when that gains nothing.
 * `thorough` spends more time for a smaller result, for files sent many times.
 */
export async function compressed(
  body: string | Buffer,
  encoding: Encoding,
  thorough = false,
): Promise<Buffer | null> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (bytes.length < SMALLEST) return null;
  const packed = await (encoding === 'gzip'
    ? gzipped(bytes, { level: thorough ? 9 : 6 })
    : brotli(bytes, {
        params: {
          // Quality 5 keeps a page's compression well under a millisecond or two.
          [constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }));
  return packed.length < bytes.length ? packed : null;
}
