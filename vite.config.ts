import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Public files keep the paths the app and the catalogues name ("assets/config/...", "assets/images/...").
export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  // No source maps in the bundle that goes into the APK (dist/); `vite build --sourcemap` adds them, as the
  // end-to-end build does for readable traces.
  build: { outDir: 'dist', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
