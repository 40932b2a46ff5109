import path from 'node:path';
import type { TestProject } from 'vitest/node';
// The built app for browser tests carries the test hooks; it is rebuilt only when its sources changed.
import { build, buildIsStale, root } from '../scripts/lib.mjs';
import { startServer } from '../server/src/app';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
  }
}

const OUT_DIR = 'dist-test';
const BUILD_ENV = { VITE_TEST_HOOKS: '1' };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (buildIsStale(OUT_DIR, BUILD_ENV)) await build(OUT_DIR, BUILD_ENV);
  const service = await startServer({ port: 0, appDir: path.join(root, OUT_DIR), quiet: true });
  project.provide('serviceUrl', service.url);
  return () => service.close();
}
