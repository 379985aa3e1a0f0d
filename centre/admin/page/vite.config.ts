/**
 * The back office's page: a page of its own, built with the app's toolchain and controls (Vue 3,
 * Vant) into centre/admin/page/dist, which the centre serves at /admin.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

const here = fileURLToPath(new URL('.', import.meta.url))

/**
 * Vant's stylesheet carries its icon font inline and names a remote copy as a fall-back; the page's
 * policy allows no remote font, so the fall-back goes.
 */
function noRemoteIconFont(): Plugin {
  return {
    name: 'no-remote-icon-font',
    transform(code, id) {
      if (!/vant\/.*\.css($|\?)/.test(id)) return null
      return code.replace(/,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\((["'])woff\3\)/g, '')
    },
  }
}

export default defineConfig({
  root: here,
  base: '/admin/',
  // the page is written with `setup` only, as the app is
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), noRemoteIconFont()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
})
