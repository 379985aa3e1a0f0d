import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontAsFile } from './scripts/icon-font-plugin'
import { precompress } from './scripts/precompress-plugin'

export default defineConfig({
  base: './',
  plugins: [
    // pictures under public/ are addressed by their absolute paths and shipped as they are
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    iconFontAsFile(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'centre/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
