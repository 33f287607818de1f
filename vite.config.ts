import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served by the host from dist/; assets/ is copied as the app's bundle assets.
export default defineConfig({
  root: 'src',
  publicDir: '../assets',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    sourcemap: true,
    // One app bundle is expected: it is served from this machine, never over a slow link.
    chunkSizeWarningLimit: 4000,
  },
});
