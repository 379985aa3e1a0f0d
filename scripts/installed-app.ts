/**
 * What makes the built app an installed phone app: its web app manifest and its service worker.
 *
 * The worker precaches the app's own files (code, styles, the icon font, the scanner's wasm, the
 * static pictures), so that every page opens without a network, also one never opened before. It
 * routes nothing else: the centre's answers and uploads always go to the network, so nothing stale
 * is ever shown as fresh, and on one origin a navigation to one of the centre's pages (a signing
 * page, a stored file) reaches the centre instead of falling back to the app's document.
 *
 * A new version waits until the app asks for it (app/shell/app-update.ts): it is taken in at the next
 * start, or on the agent's tap while a tab page is showing, never under a page with unsaved work.
 */
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { centrePages, centrePrefixes } from '../protocol/centre-paths.ts'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
/** Navigations to the centre's paths on the app's origin (one origin): the centre's pages, not the app. */
export const centreNavigations: RegExp[] = [
  new RegExp(`^(?:${centrePrefixes.map(escape).join('|')})`),
  new RegExp(`^(?:${centrePages.map(escape).join('|')})(?:\\?|$)`),
]

/** The status bar over the home tab's white title bar: dark text on white. */
export const launchColour = '#ffffff'

export const appManifest: Partial<ManifestOptions> = {
  id: './',
  name: '朗驿车汇',
  short_name: '朗驿车汇',
  description: '二手车交易中心经办人的移动办事应用',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: './#/pages/index',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: launchColour,
  background_color: launchColour,
  categories: ['business', 'productivity'],
  icons: [
    { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

export function installedApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // the app registers the worker itself, after its first page is on screen
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: appManifest,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,wasm,png,jpg,jpeg,svg}'],
      // the launcher fetches the icons itself; the compressed copies are the same files again
      globIgnores: ['static/icons/**', '**/*.gz', '**/*.br'],
      // the scanner's wasm is about 1 MB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // names under assets/ carry their content's hash; no revision needed
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: centreNavigations,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [],
    },
  })
}
