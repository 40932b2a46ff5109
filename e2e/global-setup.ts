import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../scripts/lib.mjs';
import { startServer } from '../server/src/app';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    /** the build the service serves */
    appDir: string;
  }
}

/** The build for browser tests carries the test hooks. Each run builds its own, so runs side by side don't meet. */
const BUILD_ENV = { VITE_TEST_HOOKS: '1' };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlyn-e2e-'));
  await build(outDir, BUILD_ENV);
  const service = await startServer({ port: 0, appDir: outDir, quiet: true });
  project.provide('serviceUrl', service.url);
  project.provide('appDir', outDir);
  return async () => {
    await service.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
