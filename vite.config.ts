import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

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
  // Brotli and gzip copies beside every text file, which the server sends in place of the file
  // to a browser that takes them: no compression work per request.
  plugins: [compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|json|svg|webmanifest)$/, threshold: 512 })],
});
