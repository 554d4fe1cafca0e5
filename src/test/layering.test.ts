// @vitest-environment node
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import config from '../../eslint.config.js';
import { layerConfigs } from '../../eslint.layers.js';

const root = join(import.meta.dirname, '../..');

// The layer rules as the project's config has them, with a parser that needs no program on disk.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
    ...layerConfigs,
  ],
});

/**
 * Lints the text in memory as if it stood at `filePath`; that path decides which layer rules
 * apply, so the file need not exist. Joining it to `root`, the linter's `cwd`, lets the config's
 * globs match it.
 */
async function layeringErrors(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, filePath) });
  // A parse error carries no rule id, so it comes out as "fatal: ..." and fails both tables below
  // instead of passing for an allowed import.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

describe('layering rule', () => {
  // The other tests lint with `layerConfigs` alone; this one ties them to the real config, which
  // may hold further entries in any order.
  it('is part of the lint config', () => {
    expect(config).toEqual(expect.arrayContaining(layerConfigs));
  });

  // The rows vary the form as well as the layers: type-only, side-effect and re-export statements
  // count as imports, and the `@/` alias counts like a relative path.
  it.each([
    ['src/net/api.ts', "import { showToast } from '../ui/overlay';"],
    ['src/net/api.ts', "import type { ToastProps } from '@/ui/overlay';"],
    ['src/lib/nav.tsx', "import '../ui/global.css';"],
    ['src/platform/im/index.ts', "import { settings } from '../../app/env';"],
    ['src/store/session.ts', "export { apiRequest } from '../net/api';"],
    ['src/auth/LoginController.ts', "import { mainRoute } from '../app/routes';"],
    ['src/auth/LoginPage.tsx', "import { ImManager } from '../consult/ImManager';"],
    ['src/chatkit/core/chat/model.ts', "import { showToast } from '../../../ui/overlay';"],
    ['src/chatkit/core/chat/model.ts', "import { openChat } from '@/services';"],
    ['src/chatkit/core/chat/model.ts', "import { ImCore } from '../../../../devserver/im/core';"],
    ['devserver/im/core.ts', "import { ImClient } from '../../src/platform/im/client';"],
    ['devserver/api/user.ts', "import { apiRequest } from '../../src/net/api';"],
  ])('%s may not say %s', async (file, line) => {
    const errors = await layeringErrors(file, `${line}\nexport const x = 1;\n`);
    // Exactly one message is allowed, so an import reported by two overlapping rules fails here
    // too.
    expect(errors).toEqual([expect.stringMatching(/^no-restricted-imports: /)]);
  });

  // Some rows mirror forbidden ones with one difference: `model.test.ts` may import the devserver
  // core that `model.ts` may not, and `LoginPage.tsx` may use `@/consult` but not
  // `../consult/ImManager`.
  it.each([
    ['src/net/api.ts', "import { LocalStore } from '../store/localStore';"],
    ['src/platform/im/index.ts', "import { settings } from '../../config/env';"],
    ['src/platform/im/client.ts', "import type { ImSdk } from './types';"],
    ['src/auth/LoginController.ts', "import { navigateToMain } from '@/store/navigation';"],
    ['src/auth/LoginPage.tsx', "import { findImManager } from '@/consult';"],
    ['src/consult/chat/ChatPage.tsx', "import { showBuySheet } from '../../services';"],
    ['src/chatkit/core/chat/model.ts', "import { MessageService } from '../services/messageService';"],
    ['src/chatkit/core/chat/model.test.ts', "import { ImCore } from '../../../../devserver/im/core';"],
    ['src/app/routes.tsx', "import { LoginController } from '@/auth';"],
    ['devserver/im/core.ts', "import { ImErrorCode } from '../../src/platform/im/protocol';"],
    ['devserver/im/ws.test.ts', "import { ImClient } from '../../src/platform/im/client';"],
  ])('%s may say %s', async (file, line) => {
    expect(await layeringErrors(file, `${line}\nexport const x = 1;\n`)).toEqual([]);
  });
});
