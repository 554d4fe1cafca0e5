import { installCapture } from './console';

// Files whose expected errors are not yet declared: they print as before and do not fail on it.
// Only start-up and sign-in tests may be listed; remove an entry once its file is clean.
const lenient = new Set<string>(['src/app/systemConfig.test.ts', 'src/auth/LoginController.test.ts']);

for (const file of lenient) {
  if (!/^src\/(app|auth)\//.test(file))
    throw new Error(`only start-up and sign-in tests may be lenient: ${file}`);
}

// Before Testing Library loads: its cleanup hook must run ahead of the capture's check.
installCapture(lenient);

const { configure } = await import('@testing-library/react');
await import('@testing-library/jest-dom/vitest');

// Lazily loaded pages can take more than the default second to appear on a loaded machine.
configure({ asyncUtilTimeout: 5000 });
