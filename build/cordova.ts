import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { buildApp } from './build';
import { BROWSER_SERVE_PORT, cordovaPlan, orExit } from './command_options';
import { appIdentity, configXml, packageJson } from './config_xml';
import type { Settings } from './settings';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const run = promisify(execFile);

/** The Cordova project that `npm run cordova` keeps; git ignores it. */
export const CORDOVA_DIR = join(root, 'cordova');

/**
 * A platform as `cordova platform add` takes it. With the version range of the dev
 * dependency, Cordova finds the package already installed above the project and
 * downloads nothing; a platform that is not a dev dependency comes from the registry.
 */
async function platformSpec(platform: string): Promise<string> {
  const range = (await packageJson()).devDependencies[`cordova-${platform}`];
  return range ? `${platform}@${range}` : platform;
}

const cordovaCli = (): string =>
  join(dirname(require.resolve('cordova/package.json')), 'bin', 'cordova');

/** Runs the Cordova command line of the dev dependency in the project. */
export async function cordovaCommand(dir: string, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [cordovaCli(), ...args], {
    cwd: dir,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

export interface CordovaProjectOptions {
  dir: string;
  settings: Settings;
  platform: string;
}

/**
 * Makes or refreshes a Cordova project: www/ and config.xml from the settings, the
 * platform added when it is missing, then prepared (plugins from config.xml, www/ copied
 * into the platform).
 */
export async function prepareCordovaProject({
  dir,
  settings,
  platform,
}: CordovaProjectOptions): Promise<void> {
  const app = await appIdentity();
  await buildApp({ outDir: join(dir, 'www'), settings });
  await writeFile(join(dir, 'config.xml'), configXml(settings, app));
  const projectPackage = join(dir, 'package.json');
  if (!existsSync(projectPackage)) {
    await writeFile(
      projectPackage,
      `${JSON.stringify({ name: app.id, version: app.version, private: true }, null, 2)}\n`,
    );
  }
  if (!existsSync(join(dir, 'platforms', platform))) {
    await cordovaCommand(dir, ['platform', 'add', await platformSpec(platform)]);
  } else {
    await cordovaCommand(dir, ['prepare', platform]);
  }
}

// `npm run cordova -- android build android --release`: prepares cordova/ for the
// platform with the build settings, then runs the rest as a Cordova command there.
async function main(): Promise<void> {
  const { platform, command, settings, servePort } = orExit(() =>
    cordovaPlan(process.argv.slice(2), process.env),
  );
  await mkdir(CORDOVA_DIR, { recursive: true });
  await prepareCordovaProject({ dir: CORDOVA_DIR, settings, platform });
  console.log(`Prepared the ${platform} platform in ${CORDOVA_DIR}`);
  if (command.length === 0) return;
  if (servePort !== undefined && servePort !== BROWSER_SERVE_PORT) {
    console.log(
      `The app will be at http://localhost:${servePort}/; the demo storefront takes its ` +
        `requests when started with VANTREL_APP_ORIGINS=http://localhost:${servePort}`,
    );
  }
  const { status } = spawnSync(process.execPath, [cordovaCli(), ...command], {
    cwd: CORDOVA_DIR,
    stdio: 'inherit',
  });
  process.exit(status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
