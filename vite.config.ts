import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

/** Server answers that must always come from the network: the API and the media host. */
const SERVER_PATHS = [/\/api(?:[/?]|$)/, /\/media(?:[/?]|$)/];
/**
 * The app's own document, at the root of its folder or by name, with any query: the only
 * navigations answered from the cache. The server's own pages (the password reset link of an
 * e-mail, the development outbox) are left to the network.
 */
const APP_DOCUMENT = /\/(?:index\.html)?(?:\?.*)?$/;

/**
 * The start's style sheet written into the document itself, so that the first paint waits for no
 * request of its own (the page policy allows inline styles, never inline scripts). The styles of
 * the pieces loaded later stay files of their own.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'korvel-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') return link;
          delete bundle[file];
          return `<style>${String(sheet.source)}</style>`;
        });
      },
    },
  };
}

// The app is plain TypeScript and DOM; page fragments under src/pages are bundled as lazily
// imported text so that each page costs nothing until its first visit.
//
// The service worker keeps every file of the build (scripts and their lazily loaded pieces, the
// style sheet, the language files, icons and pictures) so that the app starts without a network.
// Each build gives its files new revisions, so a new build installs a new worker beside the old
// one; it waits until the user takes the new version from the in-page notice. Its push and
// notice-tap handlers are public/push-worker.js, loaded into the generated worker.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Everything the start runs in one file: each small shared piece of its own would be a
        // request and a compression of its own.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
        entryFileNames: 'assets/start-[hash].js',
      },
    },
  },
  plugins: [
    inlineStartStyles(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // Registered from the bundle after start: the page policy allows no inline script.
      injectRegister: false,
      // public/manifest.webmanifest is the manifest, linked from index.html.
      manifest: false,
      workbox: {
        importScripts: ['push-worker.js'],
        globPatterns: ['**/*.{js,css,html,json,svg,png,webmanifest}'],
        // The settings change without a build; they are read network-first below.
        globIgnores: ['config.json', '**/*.map'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [APP_DOCUMENT],
        navigateFallbackDenylist: SERVER_PATHS,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'korvel-settings',
              // A poor link must not hold the start: past this the last settings read serve.
              networkTimeoutSeconds: 3,
              expiration: { maxEntries: 1 },
            },
          },
        ],
      },
    }),
    // Brotli and gzip copies beside every text file (the worker's own among them), which the
    // server sends in place of the file to a browser that takes them: no compression work per request.
    // Not the settings, which are edited after the build: a stale copy would hide the edit.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|json|svg|webmanifest)$/, exclude: /config\.json$/, threshold: 512 }),
  ],
});
