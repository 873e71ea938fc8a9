import { defineConfig } from 'vite'

// The phone shell's own code, built apart from the app: one entry (and the chunks it loads) that the app imports only when it
// runs inside the shell, so the browser build carries not a byte of it and shares none of its modules.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist/assets',
    emptyOutDir: false,
    copyPublicDir: false,
    minify: true,
    lib: { entry: 'src/platform/native/start.ts', formats: ['es'], fileName: () => 'phone-shell.js' },
    // the plugins' browser implementations stay chunks of their own, loaded only where a plugin has no native side
    rolldownOptions: { output: { chunkFileNames: 'phone-shell-[name]-[hash].js' } },
  },
})
