/** The ports of one browser-test run; E2E_PORT_BASE moves them all, so two runs can live side by side. */
export function e2ePorts() {
  const base = Number(process.env.E2E_PORT_BASE || 18700)
  return { centre: base, ocr: base + 1, app: base + 2, appOutside: base + 3, appShortTimeout: base + 4, appInstalled: base + 5 }
}

export function e2eUrls() {
  const ports = e2ePorts()
  return {
    centre: `http://localhost:${ports.centre}`,
    ocr: `http://localhost:${ports.ocr}`,
    app: `http://localhost:${ports.app}`,
    /** The second build, whose centre address is outside the test environment. */
    appOutside: `http://127.0.0.1:${ports.appOutside}`,
    /** A third build like the second, whose requests give up after `shortRequestTimeout` ms. */
    appShortTimeout: `http://127.0.0.1:${ports.appShortTimeout}`,
    /** Where a test serves one version of the app and then the next, as an update reaches a phone. */
    appInstalled: `http://127.0.0.1:${ports.appInstalled}`,
  }
}

export const e2eAdminToken = 'e2e-admin-token'
export const e2eSmsCode = '246810'
/** The request time-out of the build at `appShortTimeout`, in milliseconds. */
export const shortRequestTimeout = 1500

/** The version marker of the second build of this run's app (the first keeps the app's own version). */
export const nextVersion = '1.0.1-e2e'

/** The two builds of the same app that an update test serves one after the other. */
export function e2eBuildDirs(root: string) {
  const { centre } = e2ePorts()
  return { app: `${root}/.e2e/dist-${centre}`, appNext: `${root}/.e2e/dist-next-${centre}` }
}
