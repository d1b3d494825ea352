import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentSecurityPolicy } from './src/config/content-policy.ts';
import { versionRequest } from './src/platform/early-request.ts';
import { startPageScript } from './src/platform/browser/start-page-request.ts';
import { compressFolder } from './server/compression.ts';
import { scriptHash } from './server/inline-scripts.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The settings the start page's request is made from, read as the app reads them (readSettings). */
function startSettings(env: Record<string, string>): { versionServiceUrl: string; appToken: string } {
  return { versionServiceUrl: env.VITE_VERSION_SERVICE_URL ?? '', appToken: env.VITE_APP_TOKEN ?? '' };
}

const isPage = (tag: string): boolean => tag.startsWith('ion-') || tag.startsWith('page-');

/**
 * The built start page: its content policy first (not on the dev server, whose hot
 * reload needs more), then, as soon as the page's encoding is known, a small inline
 * script that sends the version request while the page is still being parsed, before
 * any style sheet or module script has come in. The policy allows that script by its
 * hash alone.
 */
function startPage(settings: { versionServiceUrl: string; appToken: string }): Plugin {
  const script = startPageScript(versionRequest(settings));
  return {
    name: 'marvessa-start-page',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html: no <meta charset> to put the start script after');
      const at = charset.index + charset[0].length;
      return {
        html: `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`,
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings.versionServiceUrl, [scriptHash(script)]) },
            injectTo: 'head-prepend',
          },
        ],
      };
    },
  };
}

const APP_MODULE = '/src/app.ts';

/**
 * The app's own script is loaded by the start script once the start preview is
 * up; the page asks for it (and its style sheets) at once all the same, so it is
 * fetched and compiled while the preview draws.
 */
function fetchAppEarly(): Plugin {
  return {
    name: 'marvessa-fetch-app-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const app = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(APP_MODULE));
        if (app?.type !== 'chunk') return html;
        const scripts = [app.fileName, ...app.imports].filter((name) => !html.includes(`"./${name}"`));
        const sheets = [...(app.viteMetadata?.importedCss ?? [])].filter((name) => !html.includes(`"./${name}"`));
        return [
          ...scripts.map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` }, injectTo: 'head' as const })),
          // fetched now, applied by the start script: as parser-inserted sheets they would hold back the first frame
          ...sheets.map((name) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${name}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * Marks the start-up script for V8 to compile whole while it streams in, off the
 * main thread, instead of one function at a time on the main thread when first
 * called: nearly all of it runs before the first screen. The mark must open the
 * file, so it goes in once the bundle is written (earlier steps put code before it).
 */
function compileEntryEagerly(): Plugin {
  const MARK = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'marvessa-compile-entry-eagerly',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        const startUp = file.type === 'chunk' && (file.isEntry || file.facadeModuleId?.endsWith(APP_MODULE));
        if (!startUp || !options.dir) continue;
        const path = join(options.dir, file.fileName);
        const code = readFileSync(path, 'utf8');
        if (!code.startsWith(MARK)) writeFileSync(path, MARK + code);
      }
    },
  };
}

/**
 * Brotli and gzip copies of the built text files, made once here so the server
 * only picks one per request. Last of all, so the service worker, the start-up
 * mark and every other late write are in the copies too.
 */
function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'marvessa-compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { files, plainBytes, brotliBytes } = await compressFolder(outDir);
        this.info(`compressed ${files} files: ${(plainBytes / 1000).toFixed(1)} kB, ${(brotliBytes / 1000).toFixed(1)} kB as brotli`);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: 'src',
  envDir: '..',
  publicDir: 'public',
  base: './',
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    // every component is written with <script setup>: the options API is dead weight in the start-up script
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    startPage(startSettings(loadEnv(mode, new URL('.', import.meta.url).pathname, 'VITE_'))),
    vue({ template: { compilerOptions: { isCustomElement: isPage } } }),
    compileEntryEagerly(),
    fetchAppEarly(),
    VitePWA({
      // The browser platform registers the worker itself, so the phone app never does.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Marvessa',
        short_name: 'Marvessa',
        description: 'Photo-pose ideas for your own shoots',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        theme_color: '#c2185b',
        background_color: '#fafafa',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,webmanifest,png,svg,jpg}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // Take over at once, so a new version applies on the next load and the first visit is already cached.
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Pictures and other files of our own origin rarely change: cache first.
            // Only GET is cached, so the version service's POST always goes to the network.
            urlPattern: ({ sameOrigin }) => sameOrigin,
            handler: 'CacheFirst',
            options: { cacheName: 'marvessa-local', expiration: { maxEntries: 600 } },
          },
          {
            urlPattern: ({ sameOrigin }) => !sameOrigin,
            handler: 'NetworkFirst',
            options: { cacheName: 'marvessa-remote', expiration: { maxEntries: 600 } },
          },
        ],
      },
    }),
    compressBuild(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
}));
