import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Each view's <van-…> tags import that control and its style; nothing is registered globally.
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    // The map draws no tiles in tests: nothing may reach a tile server on the internet.
    env: { VITE_MAP_TILE_URL: '' },
    // Vant's per-control styles are CSS files inside the package; let Vite load them.
    server: { deps: { inline: ['vant'] } },
    // A request that failed in transport rejects so that the action awaiting it settles; where no
    // action awaits it, the app drops the rejection (main.ts), and so do the tests.
    onUnhandledError: (error) => error.name !== 'UnansweredRequest',
  },
})
