import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  return {
    plugins: [react()],
    // Each checkout keeps its own pre-bundled deps: worktrees share one node_modules.
    cacheDir: '.vite',
    resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
    server: { host: '127.0.0.1', port: Number(env.VITE_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(env.VITE_PORT ?? 5173), strictPort: true },
    css: {
      postcss: {
        // Design pixels at 375 wide scale with the screen; only our own CSS modules.
        plugins: [
          pxToViewport({
            viewportWidth: 375,
            unitPrecision: 4,
            minPixelValue: 1,
            exclude: [/node_modules/],
          }),
        ],
      },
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
