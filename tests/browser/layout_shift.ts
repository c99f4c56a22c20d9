import type { Page } from 'playwright-core';
import { loaded } from './overlay';

export interface LayoutShift {
  /** The sum of the shifts without recent input, as the page lived (not windowed). */
  total: number;
  /** The elements that moved, with the distance. */
  sources: string[];
}

// window.vantrelShifts() gives the entries so far, those not yet reported included.
const RECORDER = `
(() => {
  const entries = [];
  const named = (node) => !node ? '?' : node.nodeType === 1
    ? node.tagName.toLowerCase() + (node.id ? '#' + node.id : '') + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\\s+/).join('.') : '')
    : '#text';
  const record = (list) => {
    for (const entry of list) {
      if (entry.hadRecentInput) continue;
      const moved = (entry.sources || []).map((source) => {
        const dy = Math.round(source.currentRect.y - source.previousRect.y);
        const dh = Math.round(source.currentRect.height - source.previousRect.height);
        return named(source.node) + ' ' + (dy >= 0 ? '+' : '') + dy + ' px' + (dh ? ' (height ' + (dh > 0 ? '+' : '') + dh + ')' : '');
      });
      entries.push({ value: entry.value, moved });
    }
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  observer.observe({ type: 'layout-shift', buffered: true });
  window.vantrelShifts = () => {
    record(observer.takeRecords());
    return entries;
  };
})();
`;

interface Shift {
  value: number;
  moved: string[];
}

/**
 * Chromium's own layout-shift entries of the screen at `address` whose
 * storefront replies (and the pictures they name) arrive `delay` ms late,
 * as on a slow network, counted until the page's network is quiet.
 */
export async function lateReplyShift(
  page: Page,
  address: string,
  fromStorefront: (url: URL) => boolean,
  delay: number,
): Promise<LayoutShift> {
  await page.addInitScript({ content: RECORDER });
  await page.route(fromStorefront, async (route) => {
    await new Promise((done) => setTimeout(done, delay));
    // The page may be gone by then.
    await route.continue().catch(() => undefined);
  });
  await page.goto(address);
  await loaded(page);
  await page.waitForLoadState('networkidle');
  const shifts = await page.evaluate(async () => {
    // The last frame drawn first.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const recorded = window as unknown as { vantrelShifts: () => Shift[] };
    return recorded.vantrelShifts();
  });
  return {
    total: shifts.reduce((sum, shift) => sum + shift.value, 0),
    sources: [...new Set(shifts.flatMap((shift) => shift.moved))],
  };
}
