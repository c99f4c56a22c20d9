import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build';
import { demoSettings } from './settings';
import { startOptions, StartOptionsError } from './start_options';

/**
 * `npm start`: builds the app against the demo storefront, starts the
 * storefront (seeded on first start) and serves the app from it under /app/.
 */
const root = resolve(fileURLToPath(import.meta.url), '..', '..');
let options;
try {
  options = startOptions(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof StartOptionsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
// The app is built for the port the storefront listens on.
const { port, reset } = options;
const settings = demoSettings(port);
const appDir = join(root, 'www');

await buildApp({ outDir: appDir, settings });
const { startStorefront } = await import('../storefront-demo/src/server');
const { appOriginsFromEnv } = await import('../storefront-demo/src/origins');
await startStorefront({
  port,
  dataDir: process.env.VANTREL_DATA_DIR ?? join(root, 'storefront-demo', 'data'),
  reset,
  appDir,
  appOrigins: appOriginsFromEnv(process.env.VANTREL_APP_ORIGINS),
  baseUrl: settings.storefrontBase,
  bareUrl: settings.storefrontBare,
});
console.log(`Vantrel is running. Open ${settings.storefrontBase}app/index.html`);
console.log(
  '(in Chromium, DevTools device mode at 360 × 740 shows it as on a phone; Ctrl+C stops)',
);
