import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by our server at /admin/; the server's policy allows scripts of this origin only.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
});
