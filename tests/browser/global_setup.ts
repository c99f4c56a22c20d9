import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../build/build';
import { demoSettings } from '../../build/settings';
import { fakeSettings } from './settings';
import { freePort } from './machine';

const root = resolve(import.meta.dirname, '..', '..');

interface DemoServerModule {
  startStorefront(options: {
    port: number;
    dataDir: string;
    reset?: boolean;
    appDir?: string;
    baseUrl: string;
    bareUrl: string;
  }): Promise<{ port: number; close(): Promise<void> }>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    fakePort: number;
    fakeAppDir: string;
    demoPort: number;
    demoAppDir: string;
    demoRunning: boolean;
  }
}

/**
 * Builds the app twice, once against the tests' own fake storefront and once
 * against the demo storefront, which it starts on fresh data.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const fakePort = await freePort();
  const demoPort = await freePort();
  // One folder per run, so that runs side by side never serve each other's build.
  const buildDir = join(root, '.test-build', `run-${process.pid}`);
  const fakeAppDir = join(buildDir, 'fake');
  const demoAppDir = join(buildDir, 'demo');
  await buildApp({ outDir: fakeAppDir, settings: fakeSettings(fakePort) });
  await buildApp({ outDir: demoAppDir, settings: demoSettings(demoPort) });
  let stopDemo = async (): Promise<void> => {
    await rm(buildDir, { recursive: true, force: true });
  };
  let demoRunning = false;
  const serverModule = join(root, 'storefront-demo', 'src', 'server.ts');
  if (existsSync(serverModule)) {
    const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-demo-'));
    const { startStorefront } = (await import(serverModule)) as DemoServerModule;
    const settings = demoSettings(demoPort);
    const demo = await startStorefront({
      port: demoPort,
      dataDir,
      reset: true,
      appDir: demoAppDir,
      baseUrl: settings.storefrontBase,
      bareUrl: settings.storefrontBare,
    });
    demoRunning = true;
    stopDemo = async () => {
      await demo.close();
      await rm(dataDir, { recursive: true, force: true });
      await rm(buildDir, { recursive: true, force: true });
    };
  }
  project.provide('fakePort', fakePort);
  project.provide('fakeAppDir', fakeAppDir);
  project.provide('demoPort', demoPort);
  project.provide('demoAppDir', demoAppDir);
  project.provide('demoRunning', demoRunning);
  return stopDemo;
}
