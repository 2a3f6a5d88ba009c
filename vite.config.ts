import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// During `npm run dev` the stand-in back end runs beside Vite; API and
// WebSocket calls go to it through the proxy so the page keeps one origin.
const backend = process.env.KOVA_BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backend,
      '/privacy.html': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
});
