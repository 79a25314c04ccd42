import { defineConfig } from 'vitest/config';
import { demoMiddleware } from './demo/handler.ts';
import { withDemoPage } from './demo/page.ts';
import { tilesMiddleware } from './demo/tiles.ts';
import { appBuildPlugin } from './scripts/appBuild.ts';
import { cspPlugin } from './scripts/csp.ts';
import { precachePlugin } from './scripts/precache.ts';

// Tests and benchmarks reckon in the travellers' zone, whatever the machine says.
process.env.TZ = 'Europe/Berlin';

const phoneBuild = appBuildPlugin();

export default defineConfig({
  base: './',
  publicDir: 'public',
  // Every browser the page targets preloads modules itself; the stand-in would only weigh on start.
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  plugins: [
    precachePlugin(),
    {
      name: 'ferrovane-demo-backend',
      // The dev server answers api/ with the same simulated backend as `npm start`.
      configureServer(server) {
        server.middlewares.use(demoMiddleware());
        server.middlewares.use(tilesMiddleware());
      },
    },
    {
      name: 'ferrovane-demo-map',
      // Only the dev server draws with the demo's tiles and shows the demo notice; a built page keeps
      // the public defaults.
      apply: 'serve',
      transformIndexHtml: (html) => withDemoPage(html),
    },
    // Only `--mode app`: the phone build's configuration record, from FERROVANE_* settings.
    phoneBuild,
    // Last: the policy hashes the boot scripts as the built page holds them.
    cspPlugin({ site: () => phoneBuild.api?.site() }),
  ],
  test: {
    include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
  },
});
