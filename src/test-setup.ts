import { afterEach, vi } from 'vitest';

// ion-split-pane and the theme code ask for media queries, which jsdom lacks.
if (!window.matchMedia) {
  window.matchMedia = vi.fn().mockImplementation((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: vi.fn(),
    removeListener: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    dispatchEvent: vi.fn(),
  }));
}

afterEach(() => {
  // A toast's own timer would dismiss it after the file's document is gone.
  document.querySelectorAll<HTMLElement & { durationTimeout?: ReturnType<typeof setTimeout> }>('ion-toast').forEach((el) => clearTimeout(el.durationTimeout));
  document.querySelectorAll('ion-toast, ion-modal, ion-alert, ion-loading').forEach((el) => el.remove());
  document.body.classList.remove('darkTheme');
});

// zone.js reports a promise rejection that nothing handled through console.error and lets
// the run pass; such a leak is a fault of the code under test, so it fails the test.
const leaks: unknown[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (args.some((a) => String(a).includes('Unhandled Promise rejection'))) leaks.push(args);
  consoleError(...args);
};
afterEach(() => {
  if (leaks.length) {
    const found = leaks.splice(0);
    throw new Error(`unhandled promise rejection: ${String(found[0])}`);
  }
});
