import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const phoneZones = ['UTC', 'America/Los_Angeles']
const showsTimes = [
  'src/city-time.test.ts',
  'src/components/DatePicker.test.ts',
  'src/pages/my/report-times.test.ts',
  'test/request-client.test.ts',
]

export default defineConfig({
  // Each view's <van-…> tags import that control and its style; nothing is registered globally.
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    // The map draws no tiles in tests: nothing may reach a tile server on the internet.
    env: { VITE_MAP_TILE_URL: '' },
    // Vant's per-control styles are CSS files inside the package; let Vite load them.
    server: { deps: { inline: ['vant'] } },
    // A request that failed in transport rejects so that the action awaiting it settles; where no
    // action awaits it, the app drops the rejection (main.ts), and so do the tests.
    onUnhandledError: (error) => error.name !== 'UnansweredRequest',
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] } },
      // The files that show dates and times run again with the phone set to other zones: the texts
      // must be the city's all the same.
      ...phoneZones.map((zone) => ({
        extends: true as const,
        test: { name: `phone in ${zone}`, include: showsTimes, env: { VITE_MAP_TILE_URL: '', TZ: zone } },
      })),
    ],
  },
})
