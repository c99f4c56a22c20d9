/**
 * Polish money format: "1 234,50". The thousands and decimal separator
 * arguments are accepted for the storefront markup's calls and ignored.
 */
export function number_format(
  amount?: unknown,
  decimals?: unknown,
  _thousandsSeparator?: unknown,
  _decimalSeparator?: unknown,
): string {
  const value = readAmount(amount);
  const places = readDecimals(decimals);
  const sign = value < 0 ? '-' : '';
  const magnitude = Number.isNaN(value) ? 0 : Math.abs(value);
  const [whole = '0', fraction = ''] = roundToFixed(magnitude, places).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ' ');
  return places === 0 ? sign + grouped : `${sign}${grouped},${fraction}`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads an amount the way number_format does: a number, or a decimal text (else NaN). */
export function readAmount(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (amount === undefined || amount === null) return 0;
  const text = String(amount).trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

function readDecimals(decimals: unknown): number {
  if (decimals === undefined) return 2;
  const value = readAmount(decimals);
  return Number.isFinite(value) ? Math.trunc(Math.abs(value)) : 2;
}

/**
 * Rounds on the double's exact value, half-way cases upwards. toFixed does
 * exactly that, but only below 1e21 and up to 100 decimals.
 */
function roundToFixed(magnitude: number, places: number): string {
  if (!Number.isFinite(magnitude)) return '0';
  if (magnitude < 1e21 && places <= 100) return magnitude.toFixed(places);
  return exactFixed(magnitude, places);
}

function exactFixed(magnitude: number, places: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(places);
  let digits: bigint;
  if (exponent >= 0) {
    digits = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    digits = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) digits += 1n;
  }
  const text = digits.toString().padStart(places + 1, '0');
  return places === 0 ? text : `${text.slice(0, -places)}.${text.slice(-places)}`;
}
