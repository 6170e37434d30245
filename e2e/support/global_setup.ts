import type { TestProject } from 'vitest/node';
import { startBackEnd } from './back_end';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One local back end for the whole run.
export default async function setup(project: TestProject) {
  const backEnd = await startBackEnd('e2e');
  project.provide('baseUrl', backEnd.origin);
  return () => backEnd.close();
}
