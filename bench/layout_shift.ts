import type { BrowserContext } from 'playwright-core';

export interface LayoutShift {
  /** The sum of the shifts without recent input, as the page lived (not windowed). */
  total: number;
  /** The elements that moved most, with the distance. */
  sources: string[];
}

const RECORDER = `
window.vantrelShifts = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.hadRecentInput) continue;
    const moved = (entry.sources || []).map((source) => {
      const node = source.node;
      const name = !node ? '?' : node.nodeType === 1
        ? node.tagName.toLowerCase() + (node.id ? '#' + node.id : '') + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\\s+/).join('.') : '')
        : '#text';
      const dy = Math.round(source.currentRect.y - source.previousRect.y);
      const dh = Math.round(source.currentRect.height - source.previousRect.height);
      return name + ' ' + (dy >= 0 ? '+' : '') + dy + ' px' + (dh ? ' (height ' + (dh > 0 ? '+' : '') + dh + ')' : '');
    });
    window.vantrelShifts.push({ value: entry.value, moved });
  }
}).observe({ type: 'layout-shift', buffered: true });
`;

/**
 * Chromium's own layout-shift entries of a screen at 360 × 740 whose
 * storefront replies arrive `delay` ms late, as on a slow network.
 */
export async function layoutShift(
  context: BrowserContext,
  address: string,
  storefront: (url: URL) => boolean,
  delay: number,
): Promise<LayoutShift> {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.addInitScript({ content: RECORDER });
    await page.route(storefront, async (route) => {
      await new Promise((done) => setTimeout(done, delay));
      await route.continue().catch(() => undefined);
    });
    await page.goto(address);
    await page.waitForFunction(() => {
      const box = document.querySelector<HTMLElement>('.loading');
      return box?.style.display === 'none';
    });
    // The pictures the reply names come in too.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const shifts = await page.evaluate(
      () =>
        (window as unknown as { vantrelShifts: { value: number; moved: string[] }[] })
          .vantrelShifts,
    );
    return {
      total: shifts.reduce((sum, shift) => sum + shift.value, 0),
      sources: [...new Set(shifts.flatMap((shift) => shift.moved))].slice(0, 6),
    };
  } finally {
    await page.close();
  }
}
