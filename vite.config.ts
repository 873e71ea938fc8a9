import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { compileHints } from './app/build/compileHints.mjs'
import { earlyEntry } from './app/build/earlyEntry.mjs'
import { extractFonts } from './app/build/extractFonts.mjs'
import { precompress } from './app/build/precompress.mjs'
import { serviceWorker } from './app/build/serviceWorker'

const fontDir = fileURLToPath(new URL('./node_modules/.cache/pelora-fonts', import.meta.url))

export default defineConfig({
  root: 'app',
  base: './',
  // Vant components are imported where templates use them, with their own styles, so each screen's chunk carries
  // only the controls it shows.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), extractFonts(fontDir),
    compileHints('src/pages/index/index.vue'), earlyEntry('src/shell/earlyStart.ts'),
    serviceWorker({ publicDir: 'app/public', template: 'app/build/sw.js' }), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // Pictures and fonts are files of their own, cached for good under their hashed names and fetched when shown,
    // never text inside the first screen's JavaScript or its render-blocking stylesheet.
    assetsInlineLimit: 0,
    // Tiny shared modules (a helper, a component's style import) are copied into the chunks that use them rather
    // than each being a file: on a phone every file is a request, and HTTP/1.1 takes six at a time.
    rolldownOptions: {
      // the first screen's reads leave from an entry of their own (app/build/earlyEntry.mjs)
      input: { index: fileURLToPath(new URL('./app/index.html', import.meta.url)), earlyStart: fileURLToPath(new URL('./app/src/shell/earlyStart.ts', import.meta.url)) },
      output: { codeSplitting: { inlineChunks: { maxSize: 4096 } } },
    },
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
        test: {
          name: 'app', root: '.', include: ['app/src/**/*.test.ts', 'app/build/**/*.test.mjs', 'api/**/*.test.ts'], environment: 'happy-dom',
          // the kit's components import their stylesheets: inlined, so a view's test can mount them
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: { name: 'server', root: '.', include: ['server/src/**/*.test.ts'], environment: 'node', testTimeout: 20000, hookTimeout: 30000 },
      },
      {
        // the desk's page models, without a DOM of their own
        test: {
          name: 'desk', root: '.', include: ['desk/src/**/*.test.ts'], environment: 'happy-dom',
          // the kit's modules import their stylesheets: inlined, so the test run handles them
          server: { deps: { inline: [/element-plus/] } },
        },
      },
    ],
  },
})
