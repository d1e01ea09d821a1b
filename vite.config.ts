import { defineConfig } from 'vite';

// The app is plain TypeScript and DOM; page fragments under src/pages are bundled as lazily
// imported text so that each page costs nothing until its first visit.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
