// First step of `npm test`: the browser tests need Chromium; say how to get it instead of failing deep inside Playwright.
import { accessSync, constants } from 'node:fs';

const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
try {
  accessSync(path, constants.X_OK);
} catch {
  console.error(
    `Chromium is not at ${path}. Run \`bash .ci/run\` (it installs Chromium and the fonts, then runs the tests),\n` +
      'or install Chromium and set CHROMIUM_PATH to it.',
  );
  process.exit(1);
}
