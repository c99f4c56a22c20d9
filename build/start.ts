import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build';
import { DEMO_PORT, demoSettings } from './settings';

/**
 * `npm start`: builds the app against the demo storefront, starts the
 * storefront (seeded on first start) and serves the app from it under /app/.
 */
const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const port = Number(process.env.VANTREL_PORT ?? DEMO_PORT);
const settings = demoSettings(port);
const appDir = join(root, 'www');

await buildApp({ outDir: appDir, settings });
const { startStorefront } = await import('../storefront-demo/src/server');
await startStorefront({
  port,
  dataDir: process.env.VANTREL_DATA_DIR ?? join(root, 'storefront-demo', 'data'),
  reset: process.argv.includes('--reset'),
  appDir,
  baseUrl: settings.storefrontBase,
  bareUrl: settings.storefrontBare,
});
console.log(`Vantrel is running. Open ${settings.storefrontBase}app/index.html`);
console.log(
  '(in Chromium, DevTools device mode at 360 × 740 shows it as on a phone; Ctrl+C stops)',
);
