// The organisers' desk: its own entry, chunks and output folder, served by the server at /desk/; the phone app's
// build is untouched by it.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/desk/',
  // Element Plus components are imported where templates use them, with their styles, so each page's chunk
  // carries only its own controls.
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/api': process.env.PELORA_API_TARGET ?? 'http://localhost:8080' },
  },
})
