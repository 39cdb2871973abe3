import type { Stack } from './stack';

/** The addresses a journey file reaches its own stack at. */
export type StackUrls = Pick<Stack, 'appUrl' | 'panelCloudUrl' | 'backendUrl' | 'cameraCloudUrl' | 'giveUpMs'>;

let current: StackUrls | null = null;

/** Set by the setup file once the file's stack runs. */
export function setStackUrls(urls: StackUrls | null): void {
  current = urls;
}

export function urls(): StackUrls {
  if (!current) throw new Error('no stack: journeys run with e2e/file-stack.ts as their setup file');
  return current;
}

export function stackUrl<K extends keyof StackUrls>(key: K): StackUrls[K] {
  return urls()[key];
}
