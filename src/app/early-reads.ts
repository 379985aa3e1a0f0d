/**
 * A second, tiny entry of the page, run beside the app's own code while that code still arrives and
 * starts. When the app opens on the home tab it asks for the slides at once and fetches the first
 * poster, so the picture at the top is in the browser by the time the page is drawn. The request
 * layer takes the answer over (`adoptEarlyRead` in server/request.ts), with its own time-out and
 * failure texts; nothing here shows anything, and a failure here is only the page's own failure.
 *
 * It stays self-contained: importing the app's modules would make the app's first file wait for a
 * shared one.
 */
const slidesPath = '/api/swiper/list'

function onHomeTab(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0].replace(/^\/+/, '')
  return route === '' || route === 'pages/index'
}

function readToken(): string {
  try {
    return localStorage.getItem('token') ?? ''
  } catch {
    return ''
  }
}

function firstPoster(answer: unknown): string {
  const slides = (answer as { result?: Array<{ pic?: unknown }> } | null)?.result
  const pic = Array.isArray(slides) ? slides[0]?.pic : undefined
  return typeof pic === 'string' ? pic : ''
}

function askForSlides(): void {
  const base = (import.meta.env.VITE_BASE_URL || 'http://localhost:8787').replace(/\/+$/, '')
  const token = readToken()
  // the same request the request layer would send, so that it can take the answer as its own
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }
  if (token) headers.Authorization = `Bearer ${token}`
  const url = base + slidesPath
  const response = fetch(url, { method: 'POST', headers, body: '' })
  const read: EarlyRead = { url, body: '', token, response }
  ;(window.__earlyReads ??= []).push(read)
  response
    .then((r) => r.clone().json())
    .then((answer: unknown) => {
      const src = firstPoster(answer)
      if (!src) return
      const poster = new Image()
      poster.fetchPriority = 'high'
      poster.src = src
      read.keep = poster
    })
    .catch(() => undefined)
}

if (onHomeTab(window.location.hash)) askForSlides()
