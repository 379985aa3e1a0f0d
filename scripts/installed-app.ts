/**
 * What makes the built app an installed phone app: its web app manifest and its service worker.
 *
 * The worker precaches the app's own files (code, styles, the icon font, the scanner's wasm, the
 * static pictures), so that every page opens without a network, also one never opened before. Of the
 * centre it keeps only the stored pictures the agent has seen (`/files/…`, which never change under
 * one URL), so they stay viewable offline: at most `pictureCacheEntries` of them, the least recently
 * used going first, none older than 30 days, all of them dropped when the phone runs short of room
 * (and at logout, by the app). The centre's answers and uploads always go to the network: the app
 * keeps its own copies of what it read, marked as copies. On one origin a navigation to one of the
 * centre's pages (a signing page, a stored file) reaches the centre instead of falling back to the
 * app's document.
 *
 * Its starts are answered with the installed app's document (`startDocument`): the network's,
 * under a name of its own.
 *
 * A new version waits until the app asks for it (app/shell/app-update.ts): it is taken in at the next
 * start, or on the agent's tap while a tab page is showing, never under a page with unsaved work.
 */
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { centrePages, centrePrefixes } from '../protocol/centre-paths.ts'
import { startDocument } from './early-reads-plugin.ts'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
/** Navigations to the centre's paths on the app's origin (one origin): the centre's pages, not the app. */
export const centreNavigations: RegExp[] = [
  new RegExp(`^(?:${centrePrefixes.map(escape).join('|')})`),
  new RegExp(`^(?:${centrePages.map(escape).join('|')})(?:\\?|$)`),
]

/** How many of the centre's pictures the worker keeps. Pictures of another origin are opaque to it, and
 * the browser counts each such one as several MB of the app's room, so the count stays small. */
const pictureCacheEntries = 80

/** The status bar over the home tab's white title bar: dark text on white. */
const launchColour = '#ffffff'

const appManifest: Partial<ManifestOptions> = {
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
      // the launcher fetches the large icons itself (the 192 px one is kept, for what shows the app's icon
      // offline); the compressed copies are the same files again
      globIgnores: ['static/icons/icon-512.png', 'static/icons/maskable-512.png', 'static/icons/apple-touch-icon.png', '**/*.gz', '**/*.br'],
      // the scanner's wasm is about 1 MB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // names under assets/ carry their content's hash; no revision needed
      dontCacheBustURLsMatching: /^assets\//,
      // the installed app's own document, which leaves the app's code to the early entry so that a
      // start can paint the page's last-seen frame first (scripts/early-reads-plugin.ts)
      navigateFallback: startDocument,
      // the app's address itself ("/") is a start too
      directoryIndex: startDocument,
      navigateFallbackDenylist: centreNavigations,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // the centre's stored pictures shown on the pages, on whichever host serves them; never an operation
          urlPattern: ({ url, request }) => request.method === 'GET' && request.destination === 'image' && url.pathname.startsWith('/files/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'centre-pictures',
            expiration: { maxEntries: pictureCacheEntries, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
