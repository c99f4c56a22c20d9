// Runs the demo storefront on its own:
// npm run storefront -- [--port N] [--data DIR] [--reset] [--no-compression]

import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, startStorefront } from './server';
import { appOriginsFromEnv, OriginsError } from './origins';

const here = dirname(fileURLToPath(import.meta.url));

function usage(message: string): never {
  console.error(
    `${message}\nUżycie: npm run storefront -- [--port N] [--data KATALOG] [--reset] [--no-compression]`,
  );
  process.exit(2);
}

const args = process.argv.slice(2);
let port = 8400;
let dataDir = resolve(here, '..', 'data');
let reset = false;
let compression = true;
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--reset') reset = true;
  else if (arg === '--no-compression') compression = false;
  else if (arg === '--port') {
    const value = args[++i] ?? '';
    if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) usage(`Nieprawidłowy port: ${value}`);
    port = Number(value);
  } else if (arg === '--data') {
    const value = args[++i];
    if (!value) usage('Brak katalogu po --data');
    dataDir = resolve(value);
  } else usage(`Nieznana opcja: ${arg ?? ''}`);
}

const demoPassword = process.env.VANTREL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
let appOrigins: string[] = [];
try {
  appOrigins = appOriginsFromEnv(process.env.VANTREL_APP_ORIGINS);
} catch (error) {
  if (!(error instanceof OriginsError)) throw error;
  usage(error.message);
}
const running = await startStorefront({
  port,
  dataDir,
  reset,
  compression,
  demoPassword,
  appOrigins,
  baseUrl: `http://www.vantrel.localhost:${port}/`,
  bareUrl: `http://vantrel.localhost:${port}/`,
});
console.log(
  `Sklep demonstracyjny: http://www.vantrel.localhost:${running.port}/ (dane: ${dataDir})`,
);
const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
