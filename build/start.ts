import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build';
import { orExit, startPlan } from './command_options';

/**
 * `npm start`: builds the app against the demo storefront, starts the
 * storefront (seeded on first start) and serves the app from it under /app/.
 */
const root = resolve(fileURLToPath(import.meta.url), '..', '..');
// The app is built for the port the storefront listens on.
const { port, reset, settings } = orExit(() => startPlan(process.argv.slice(2), process.env));
const appDir = join(root, 'www');

await buildApp({ outDir: appDir, settings });
const { startStorefront } = await import('../storefront-demo/src/server');
const { appOriginsFromEnv, OriginsError } = await import('../storefront-demo/src/origins');
let appOrigins: string[] = [];
try {
  appOrigins = appOriginsFromEnv(process.env.VANTREL_APP_ORIGINS);
} catch (error) {
  if (!(error instanceof OriginsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
await startStorefront({
  port,
  dataDir: process.env.VANTREL_DATA_DIR ?? join(root, 'storefront-demo', 'data'),
  reset,
  appDir,
  appOrigins,
  baseUrl: settings.storefrontBase,
  bareUrl: settings.storefrontBare,
});
const app = `${settings.storefrontBase}app/`;
console.log(`Vantrel is running. Open the shop's start screen: ${app}home.html`);
console.log(`The login screen, where the phone host starts the app: ${app}index.html`);
console.log(
  '(in Chromium, DevTools device mode at 360 × 740 shows it as on a phone; Ctrl+C stops)',
);
