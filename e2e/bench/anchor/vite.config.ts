// Builds the anchor page the way the app is built: Vite, Vue, Vant on demand,
// and the same compressed copies for the service to send.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../../client/scripts/build-plugins'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false }), precompress()],
  base: './',
  build: {
    outDir: process.env.ANCHOR_OUT ?? fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
  },
})
