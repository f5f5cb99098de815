import { defineConfig } from 'vite';

export default defineConfig({
  envPrefix: 'APP_',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
});
