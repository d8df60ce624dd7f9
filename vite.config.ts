import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { LICENCES_FILE, openSourceLicences } from './scripts/open_source_licences';
import {
  TV_WEB_MANIFEST_FILE,
  WEB_MANIFEST_FILE,
  webManifest,
} from './src/platform/web/offline/web_manifest';

/** The manifest a TV browser is pointed at: the same application, installed in landscape. */
function tvWebManifest(): Plugin {
  return {
    name: 'zentavo-tv-web-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: TV_WEB_MANIFEST_FILE,
        source: JSON.stringify(webManifest(true)),
      });
    },
  };
}

// Build-time settings are read from ZENTAVO_* environment variables (see README).
export default defineConfig({
  // Relative asset paths: the built site works from any folder, a sub-path or a WebView's file URL.
  base: './',
  envPrefix: 'ZENTAVO_',
  // The version name shown in Settings: the build's setting, else the package's version.
  define: {
    'import.meta.env.ZENTAVO_VERSION_NAME': JSON.stringify(
      process.env.ZENTAVO_VERSION_NAME || packageJson.version,
    ),
  },
  plugins: [
    preact(),
    tvWebManifest(),
    openSourceLicences(fileURLToPath(new URL('.', import.meta.url))),
    // Workbox's precaching, through vite-plugin-pwa: the build's file list with revisions, its
    // cache kept whole per build and cleaned after, and the web manifest. The worker's own
    // script (src/platform/web/offline/service_worker.ts) decides what is answered offline.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/offline',
      filename: 'service_worker.ts',
      // Registered by the application itself, once its first screen is up.
      injectRegister: false,
      manifestFilename: WEB_MANIFEST_FILE,
      // The icons are in the file list already.
      includeManifestIcons: false,
      manifest: webManifest(false),
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}', LICENCES_FILE],
        // hls.js is one large chunk; the shell needs it for the first channel.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    // Android TV WebViews on cheap boxes lag behind desktop Chrome.
    target: 'es2020',
    sourcemap: true,
    // hls.js alone is about 580 kB; it is a chunk of its own, loaded before the first channel.
    chunkSizeWarningLimit: 700,
  },
});
