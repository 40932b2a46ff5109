import type { TestProject } from 'vitest/node';
import { startServer } from '../server/src/app';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
  }
}

/** Unit tests that speak to the service get a local one of their own, without the built app. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startServer({ port: 0, quiet: true, appDir: '/nonexistent' });
  project.provide('serviceUrl', service.url);
  return () => service.close();
}
