import { installCapture } from './console';

// Before Testing Library loads: its cleanup hook must run ahead of the capture's check.
installCapture();

const { configure } = await import('@testing-library/react');
await import('@testing-library/jest-dom/vitest');

// Lazily loaded pages can take more than the default second to appear on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no ResizeObserver; lists watch their scroll parents with one.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// React work still queued when a file ends (a root of its own left open) would run after the
// document is gone; let it run while the document is still here.
const { afterAll } = await import('vitest');
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
