import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

export default defineConfig({
  // Each view's <el-…> tags import that component and its stylesheet; nothing is registered globally.
  plugins: [vue(), components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  // Served by the service under /console/.
  base: '/console/',
  define: { __VUE_OPTIONS_API__: false },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5174,
    proxy: { '/console/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
})
