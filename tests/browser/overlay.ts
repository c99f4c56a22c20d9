import type { Page } from 'playwright-core';

/** Waits until the loading overlay is hidden. */
export async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.querySelector('.loading');
    return box !== null && getComputedStyle(box).display === 'none';
  });
}
