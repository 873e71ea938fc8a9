import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serviceWorker } from './app/build/serviceWorker'

export default defineConfig({
  root: 'app',
  base: './',
  // Vant components are imported where templates use them, with their own styles, so each screen's chunk carries
  // only the controls it shows.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), serviceWorker({ publicDir: 'app/public', template: 'app/build/sw.js' })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    // the API of a server started beside the dev server (PELORA_API_TARGET picks another one)
    proxy: { '/api': process.env.PELORA_API_TARGET ?? 'http://localhost:8080' },
  },
  test: {
    root: '.',
    projects: [
      {
        extends: true,
        test: { name: 'app', root: '.', include: ['app/src/**/*.test.ts', 'api/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'server', root: '.', include: ['server/src/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
    ],
  },
})
