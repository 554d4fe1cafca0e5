import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { designPixels } from './scripts/designPixels.ts';
import { BUILD_INFO_FILE, buildInfo } from './scripts/buildInfo.mjs';
import { missingSettings, missingSettingsMessage } from './src/config/settingNames.ts';

/** A build stops at once when a setting the app needs is missing. */
function requireSettings(env: Record<string, string>, mode: string): Plugin {
  return {
    name: 'require-settings',
    apply: 'build',
    buildStart() {
      const missing = missingSettings(env);
      if (missing.length > 0) this.error(missingSettingsMessage(missing, mode));
    },
  };
}

/** Writes what the build was made for beside it (`npm run preview` prints it). */
function recordSettings(env: Record<string, string>): Plugin {
  return {
    name: 'record-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_INFO_FILE, source: JSON.stringify(buildInfo(env)) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  return {
    plugins: [react(), requireSettings(env, mode), recordSettings(env)],
    // One dependency cache per checkout: worktrees share node_modules, and servers sharing a cache
    // invalidate each other's optimised dependencies (the page then reloads mid-test).
    cacheDir: fileURLToPath(new URL('./.vite-cache/', import.meta.url)),
    // The dev server scans every module, not only what the start page reaches: a dependency found
    // late (behind a lazy page) would be optimised then and reload the open pages mid-test.
    optimizeDeps: {
      entries: [
        'index.html',
        'src/**/*.{ts,tsx}',
        '!src/**/*.test.{ts,tsx}',
        '!src/test/**',
        '!src/**/testing/**',
      ],
      include: ['react-virtuoso', '@capacitor/haptics'],
    },
    resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
    server: { host: '127.0.0.1', port: Number(env.VITE_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(env.VITE_PORT ?? 5173), strictPort: true },
    // The budget is 200 KB of initial JavaScript gzipped, about 600 KB minified (e2e/production.built.ts checks it).
    build: { outDir: env.VITE_OUT_DIR || 'dist', chunkSizeWarningLimit: 600 },
    css: {
      // Design pixels scale to the app frame: our style sheets, the component library's too.
      postcss: { plugins: [designPixels()] },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.{ts,tsx}'],
      setupFiles: ['./src/test/setup.ts'],
      env: { ...loadEnv('development', process.cwd(), 'VITE_'), TZ: 'Asia/Shanghai' },
      testTimeout: 20000,
    },
  };
});
