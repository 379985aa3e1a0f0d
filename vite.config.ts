import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { iconFontAsFile } from './scripts/icon-font-plugin.ts'
import { precompress } from './scripts/precompress-plugin.ts'
import { sharedPageCode } from './scripts/chunk-groups.ts'
import { vantParts } from './scripts/vant-parts.ts'
import { vantLaterParts } from './scripts/vant-later-parts.ts'
import { earlyReads } from './scripts/early-reads-plugin.ts'
import { installedApp } from './scripts/installed-app.ts'
import { laterLinks } from './scripts/later-links-plugin.ts'

// every page is fetched when first opened, the entry page too: no page opened by its address carries
// it; the main pages' first frames decide how the code they share is cut (scripts/chunk-groups.ts)
const pageCode = sharedPageCode([
  { label: 'home', source: 'src/pages/index.vue' },
  { label: 'list', source: 'src/pages/trade/list.vue' },
  { label: 'publish', source: 'src/pages/trade/publish.vue' },
])

export default defineConfig({
  base: './',
  // every component is written with `setup`: the options API stays out of the runtime
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    // pictures under public/ are addressed by their absolute paths and shipped as they are
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dts: false, resolvers: [vantParts()] }),
    vantLaterParts(),
    iconFontAsFile(),
    earlyReads(),
    pageCode.plugin,
    installedApp(),
    laterLinks(),
    // last: it compresses what the others wrote, the service worker too
    precompress(),
  ],
  build: {
    target: 'es2022',
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // module preloading is native in every browser the app supports
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: pageCode.groups } } },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/test-setup.ts'],
    include: ['protocol/**/*.test.ts', 'centre-client/**/*.test.ts', 'src/**/*.test.ts', 'centre/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
