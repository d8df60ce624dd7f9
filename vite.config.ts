import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Build-time settings are read from ZENTAVO_* environment variables (see README).
export default defineConfig({
  // Relative asset paths: the built site works from any folder, a sub-path or a WebView's file URL.
  base: './',
  envPrefix: 'ZENTAVO_',
  plugins: [preact()],
  build: {
    outDir: 'dist',
    // Android TV WebViews on cheap boxes lag behind desktop Chrome.
    target: 'es2020',
    sourcemap: true,
    // hls.js alone is about 580 kB; it is a chunk of its own, loaded before the first channel.
    chunkSizeWarningLimit: 700,
  },
});
