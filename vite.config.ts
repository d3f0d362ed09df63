import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Public files keep the paths the app and the catalogues name ("assets/config/...", "assets/images/...").
export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: { outDir: 'dist', sourcemap: true },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
