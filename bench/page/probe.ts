/**
 * The page side of the benchmark, run before the page's own scripts: the
 * storefront's answer to the screen's start request arrives when the
 * benchmark hands it over, and the times around it are noted.
 */

export interface Figures {
  /** From the answer's arrival to the loading overlay hidden: the reply handling. */
  handling: number;
  /** The handling plus the style, layout and paint of the frame it causes. */
  frame: number;
  /** From the navigation's start to the end of that frame. */
  drawn: number;
}

export interface Probe {
  /** Whether the screen waits for its start request's answer. */
  waiting(): boolean;
  /** Answers the held start request with the text; resolves once its frame is drawn. */
  answer(text: string): Promise<Figures>;
  /** Puts the page back as it was when it waited, and starts the screen anew. */
  restart(): void;
  /** Resolves once the page is drawn and what was pending has run out. */
  settle(): Promise<void>;
  /** The figures of an answer given at once (see `vantrelBenchReply`). */
  answered(): Promise<Figures>;
}

declare global {
  interface Window {
    vantrelBench: Probe;
    /** Set before the page loads: the start request is answered at once with this text. */
    vantrelBenchReply?: string;
    gc?: () => void;
  }
}

type Answer = (response: Response) => void;

let held: Answer | null = null;
let waitingBody: string | null = null;
let started = false;
let answeredAtOnce: (figures: Figures) => void = () => undefined;
const atOnce = new Promise<Figures>((resolve) => {
  answeredAtOnce = resolve;
});

const reply = (text: string): Response =>
  new Response(text, { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } });

// A start request sent by the page's inline start leaves before the body is parsed: the page
// is kept as it stands at its load, when the host's ready signal hands the reply over.
addEventListener(
  'load',
  () => {
    waitingBody ??= document.body.innerHTML;
  },
  { once: true },
);

// The runs time the handling of a start's reply: a last copy kept by the run before would show
// and lift the overlay before the answer came, so this page keeps none, as a host without
// storage for them would.
Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });

// Only the screen's first request of a start is answered; the storefront never answers the rest.
window.fetch = (): Promise<Response> =>
  new Promise((resolve) => {
    if (started) return;
    started = true;
    const text = window.vantrelBenchReply;
    if (text !== undefined) {
      const response = reply(text);
      void drawnAfter(performance.now()).then(answeredAtOnce);
      resolve(response);
      return;
    }
    held = resolve;
  });

/** The bare page marks the end of its parse: its handling is the parse. */
function parsedBy(start: number): number | null {
  const marks = performance.getEntriesByName('parsed', 'mark');
  const mark = marks[marks.length - 1];
  performance.clearMarks('parsed');
  return mark && mark.startTime >= start ? mark.startTime - start : null;
}

const overlay = (): HTMLElement | null => document.querySelector<HTMLElement>('.loading');

const overlayHidden = (): boolean => {
  const box = overlay();
  return box !== null && box.style.display === 'none';
};

/** The figures of the answer given at `start`, once the frame after the overlay's hiding ends. */
function drawnAfter(start: number): Promise<Figures> {
  return new Promise((resolve) => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => resolve(drawnAfter(start)), {
        once: true,
      });
      return;
    }
    const box = overlay();
    if (!box) return;
    const observer = new MutationObserver(() => {
      if (!overlayHidden()) return;
      observer.disconnect();
      const handled = performance.now();
      requestAnimationFrame((frameStart) => {
        // A message posted from the frame's callbacks arrives after the frame's style, layout and paint.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const end = performance.now();
          resolve({
            handling: parsedBy(start) ?? handled - start,
            frame: handled - start + (end - Math.max(frameStart, handled)),
            drawn: end,
          });
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(box, { attributes: true });
  });
}

window.vantrelBench = {
  // The screen takes a reply once the host is ready, which the page's load signals here.
  waiting: () => held !== null && document.readyState === 'complete',
  answer(text) {
    const answer = held;
    if (!answer) return Promise.reject(new Error('no request is waiting'));
    held = null;
    const response = reply(text);
    window.gc?.();
    const start = performance.now();
    const figures = drawnAfter(start);
    answer(response);
    return figures;
  },
  restart() {
    if (waitingBody === null) throw new Error('the screen never asked');
    document.body.innerHTML = waitingBody;
    started = false;
    const app = (window as unknown as { app: { onDeviceReady(): unknown } }).app;
    void app.onDeviceReady();
  },
  answered: () => atOnce,
  settle: () =>
    new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(undefined), 0))),
};
