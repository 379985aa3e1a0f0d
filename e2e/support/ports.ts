/** The ports of one browser-test run; E2E_PORT_BASE moves them all, so two runs can live side by side. */
export function e2ePorts() {
  const base = Number(process.env.E2E_PORT_BASE || 18700)
  return {
    centre: base,
    ocr: base + 1,
    app: base + 2,
    appOutside: base + 3,
    appShortTimeout: base + 4,
    appInstalled: base + 5,
    // a second centre, on hosts of its own beside its app's (two origins)
    twoOriginsCentre: base + 6,
    twoOriginsOcr: base + 7,
    twoOriginsApp: base + 8,
  }
}

/**
 * How the app reaches its centre: `one` origin, the app's host forwarding the centre's paths as the
 * shipped set-up does (most tests), or `two`, the centre and the recognition host on their own
 * addresses (the main roads are run that way too, by the Playwright project "two origins").
 */
export type Origins = 'one' | 'two'

let origins: Origins = 'one'

/** Set for the whole worker by the `origins` option of its Playwright project (support/test.ts). */
export function useOrigins(chosen: Origins): void {
  origins = chosen
}

export function e2eUrls(set: Origins = origins) {
  const ports = e2ePorts()
  const two = set === 'two'
  const app = `http://localhost:${two ? ports.twoOriginsApp : ports.app}`
  const centre = `http://localhost:${two ? ports.twoOriginsCentre : ports.centre}`
  return {
    /** The centre's own host: the operations from a test, the back office. */
    centre,
    ocr: `http://localhost:${two ? ports.twoOriginsOcr : ports.ocr}`,
    app,
    /** The centre's address as the app names it and as the centre writes it into its answers (stored files, pages). */
    named: two ? centre : app,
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

/** The builds of the run's app: the one a test updates from and to (one origin), and the build for two origins. */
export function e2eBuildDirs(root: string) {
  const { centre } = e2ePorts()
  return { app: `${root}/.e2e/dist-${centre}`, appNext: `${root}/.e2e/dist-next-${centre}`, twoOrigins: `${root}/.e2e/dist-two-origins-${centre}` }
}
