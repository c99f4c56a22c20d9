/** The storefront's password meter: a strength score shown as a class on a meter element. */

export interface MeterOptions {
  /** Class names of the strength steps, weakest first. */
  classes: string[];
  /** Query naming the meter element(s). */
  targetDiv: string;
}

export const DEFAULT_METER_OPTIONS: Readonly<MeterOptions> = {
  classes: ['is10', 'is20', 'is30', 'is40', 'is50', 'is60', 'is70', 'is80', 'is90', 'is100'],
  targetDiv: '#passwordStrengthDiv',
};

const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

/** 0 to 100 in steps of 5; lengths and counts over 16-bit code units. */
export function strengthScore(text: string): number {
  const length = Math.min(text.length, 5);
  const digits = Math.min(count(text, /[0-9]/g), 3);
  // \W without the u flag sees each half of a surrogate pair, and every letter with diacritics.
  const symbols = Math.min(count(text, /\W/g), 3);
  const upper = Math.min(count(text, /[A-Z]/g), 3);
  const score = 10 * length - 20 + 10 * digits + 15 * symbols + 10 * upper;
  return Math.min(Math.max(score, 0), 100);
}

/** The step class for a score, or undefined when the list is empty. */
export function strengthClass(score: number, classes: readonly string[]): string | undefined {
  const step = classes.length === 0 ? 100 : 100 / classes.length;
  const index = score >= 100 ? classes.length - 1 : Math.floor(score / step);
  return classes[index];
}

function mergeOptions(options: Partial<MeterOptions> | undefined): MeterOptions {
  const merged: MeterOptions = { ...DEFAULT_METER_OPTIONS };
  for (const key of Object.keys(merged) as (keyof MeterOptions)[]) {
    const given = options?.[key];
    if (given !== undefined) (merged as unknown as Record<string, unknown>)[key] = given;
  }
  return merged;
}

type InputSet = Element | ArrayLike<Element> | Iterable<Element>;

function inputsOf(inputs: InputSet | null | undefined): Element[] {
  if (!inputs) return [];
  if (inputs instanceof Element) return [inputs];
  return Array.from(inputs as ArrayLike<Element>);
}

function bind(input: Element, options: MeterOptions): void {
  const meters = Array.from(document.querySelectorAll(options.targetDiv));
  // The first meter's class text at binding time is the base every step returns to.
  const base = meters[0]?.getAttribute('class') ?? '';
  input.addEventListener('keyup', () => {
    const text =
      input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement ? input.value : '';
    const step = strengthClass(strengthScore(text), options.classes);
    for (const meter of meters) {
      meter.removeAttribute('class');
      if (base !== '') meter.setAttribute('class', base);
      if (step !== undefined) meter.classList.add(step);
    }
  });
}

/** Binds the meter to every input of the set and returns the set as given. */
export function passwordStrength<T extends InputSet | null | undefined>(
  inputs: T,
  options?: Partial<MeterOptions>,
): T {
  const merged = mergeOptions(options);
  for (const input of inputsOf(inputs)) bind(input, merged);
  return inputs;
}
