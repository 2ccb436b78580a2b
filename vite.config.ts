import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeReleaseProblems, nativeReleaseRefusal, simulatedReleaseRefusal } from './scripts/native-settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  versionCode: number;
};

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
 * server sends them compressed without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return {
    name: 'lorventa-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file) || statSync(file).size < 1024) continue;
        const content = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

/**
 * Chunks that ask the browser to compile all their functions while they load, on the
 * script-streaming thread, instead of one by one at their first call on the main thread:
 * - the first load (React, MobX, axios, the navigator): after the splash's wait, the version check
 *   and the login screen ran each function of the request and of React's first commit of a screen
 *   for the first time, and compiling them was a fifth of that time;
 * - the attendance map (Leaflet): the map is built the moment the screen has its fix, and compiling
 *   Leaflet's functions at their first call was a third of that work.
 * The hint must be the file's first line, so it goes in once the chunk is written (after
 * minification and the list of lazy imports Vite puts on top). Every other chunk compiles lazily.
 */
function compileHints(names: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'lorventa-compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // On the written files: Vite puts the list of lazy imports on top of a chunk after every hook
    // that could change its code.
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !names.includes(chunk.name)) continue;
        const file = join(outDir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/** The page's own splash (index.html) names the developer of the build, as the app's splash does. */
function splashCredit(): Plugin {
  let name = 'Tim Osmerin';
  return {
    name: 'lorventa-splash-credit',
    configResolved(config) {
      const value = config.env.VITE_DEVELOPER_NAME;
      if (typeof value === 'string' && value !== '') name = value;
    },
    transformIndexHtml(html) {
      const escaped = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      return html.replace('%LV_DEVELOPER_NAME%', escaped);
    },
  };
}

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD__: JSON.stringify(String(pkg.versionCode)),
};

/**
 * The school's console (console.html, served at /console) is built after the phone app, by a build
 * of its own into the same folder: none of its modules can join a chunk of the app (a shared
 * chunk would change the app's first load), and its files are named "console-*" so the app's
 * service worker leaves them out. The dev server answers /console with the console's page.
 */
function consolePage(): Plugin {
  let mode = 'production';
  let outDir = 'dist';
  return {
    name: 'lorventa-console-page',
    configResolved(config) {
      mode = config.mode;
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url && /^\/console(\/|\?|$)/.test(req.url)) req.url = '/console.html';
        next();
      });
    },
    async closeBundle() {
      if (process.env.LORVENTA_CONSOLE_BUILD) return;
      process.env.LORVENTA_CONSOLE_BUILD = '1';
      try {
        await build({
          configFile: false,
          mode,
          logLevel: 'warn',
          plugins: [react(), precompress()],
          define,
          build: {
            outDir,
            emptyOutDir: false,
            sourcemap: false,
            modulePreload: { polyfill: false },
            chunkSizeWarningLimit: 1200,
            rolldownOptions: {
              input: { main: 'console.html' },
              output: {
                entryFileNames: 'assets/console-[name]-[hash].js',
                chunkFileNames: 'assets/console-[name]-[hash].js',
                assetFileNames: 'assets/console-[name]-[hash][extname]',
              },
            },
          },
        });
      } finally {
        delete process.env.LORVENTA_CONSOLE_BUILD;
      }
    },
  };
}

/** A phone release build stops when the school's server address or Google client ids are missing. */
function nativeReleaseSettings(): Plugin {
  return {
    name: 'lorventa-native-release-settings',
    apply: 'build',
    configResolved(config) {
      const simulated = simulatedReleaseRefusal(config.env, config.mode);
      if (simulated) throw new Error(simulated);
      const problems = nativeReleaseProblems(config.env, config.mode);
      if (problems.length > 0) throw new Error(nativeReleaseRefusal(problems));
    },
  };
}

export default defineConfig({
  plugins: [
    nativeReleaseSettings(),
    react(),
    splashCredit(),
    VitePWA({
      // A new version is offered ("Muat ulang"), never forced on a page that may hold typed input.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'LORVENTA - Tirvalen',
        short_name: 'LORVENTA',
        description: 'Portal sekolah Velmora: absensi, jurnal mengajar, PPDB dan layanan siswa.',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#004D40',
        background_color: '#F8F9FA',
        // Written by `npm run icons` from public/logo.svg (pwa-assets.config.ts).
        icons: [
          { src: '/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
          { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: '/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and the hashed assets; never an answer of the API.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff,woff2}'],
        // The school's console is not part of the phone app: neither precached nor answered by it.
        globIgnores: ['**/*.br', '**/*.gz', 'console.html', 'assets/console-*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/console(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    compileHints(['index', 'attendance-map']),
    precompress(),
    consolePage(),
  ],
  define,
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The page names no module to preload; the hints the chunks add when they load are only hints
    // (a browser without modulepreload fetches each module when it is imported).
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What several lazy screens share goes into one lazy chunk, not into the first load.
          // Date formatting has its own: the login screen needs the icons but no dates (the locale
          // data of the start-up comes without the formatting code).
          groups: [
            {
              name: 'dates',
              test: /node_modules[\\/]date-fns[\\/](?!locale[\\/])|src[\\/]app[\\/]core[\\/]format\./,
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
            {
              name: 'screens-shared',
              test: /node_modules[\\/]ionicons[\\/]|src[\\/]app[\\/]core[\\/]ui[\\/](app-bar|confirm-dialog|user-avatar|home-widgets|logout-dialog)\./,
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
