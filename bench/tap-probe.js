// @ts-check
/**
 * Runs inside the app's page, as written: the probe that times a tap to the next page's paint.
 * Kept as plain JavaScript so that the page gets exactly this code, with no loader helpers in it.
 *
 * `armTapProbe(route, timeoutMs)` waits for the next tap (its pointerup); once the page host of
 * `route` is visible and holds its content, the second animation frame marks the paint, since it
 * starts only after the frame with the new page was drawn. `window.tapProbe` then resolves with the
 * milliseconds. Arming returns at once, so that the tap comes only after the probe is in place.
 */
/** @type {(route: string, timeoutMs: number) => void} */
window.armTapProbe = function armTapProbe(route, timeoutMs) {
  window.tapProbe = new Promise(function (resolve, reject) {
    /** @type {number | null} */
    let tapAt = null
    let done = false
    const shown = function () {
      const host = document.querySelector('.page-host[data-route="' + route + '"]')
      return host instanceof HTMLElement && host.checkVisibility() && host.firstElementChild !== null
    }
    const check = function () {
      if (done || tapAt === null || !shown()) return
      done = true
      observer.disconnect()
      clearTimeout(timer)
      const start = tapAt
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          resolve(performance.now() - start)
        })
      })
    }
    /** @param {Event} event */
    const onTap = function (event) {
      tapAt = event.timeStamp
      window.removeEventListener('pointerup', onTap, true)
      check()
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    window.addEventListener('pointerup', onTap, true)
    const timer = setTimeout(function () {
      observer.disconnect()
      window.removeEventListener('pointerup', onTap, true)
      reject(new Error(route + ' was not shown within ' + timeoutMs + ' ms of the tap'))
    }, timeoutMs)
  })
}
