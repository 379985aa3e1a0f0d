/*
 * Feeds appBuildEnv a table of environments and compares the whole result for each. A row sets
 * just the variables it is about, so the ones it leaves out show which fallback takes over: an
 * explicit VITE_* value, then the centre's public address, then localhost with a port. The
 * environment is passed in as an argument, so the variables of the shell running the tests have no
 * effect.
 */
import { describe, expect, it } from 'vitest'
import { appBuildEnv } from './app-env.mjs'

describe("the app's build settings under npm start", () => {
  it.each([
    { name: "nothing set: one origin, the app's own address", env: {}, expected: { VITE_BASE_URL: 'http://localhost:8080', VITE_OCR_BASE_URL: 'http://localhost:8080', VITE_FILE_HOST: 'localhost' } },
    { name: 'two origins: the local centre', env: { APP_FORWARD: '0' }, expected: { VITE_BASE_URL: 'http://localhost:8787', VITE_OCR_BASE_URL: 'http://localhost:8788', VITE_FILE_HOST: 'localhost' } },
    {
      name: 'one origin on another port, reached from a phone on the network',
      env: { APP_PORT: '9080', CENTRE_PUBLIC_URL: 'http://192.168.1.20:9080', CENTRE_OCR_PUBLIC_URL: 'http://192.168.1.20:9080' },
      expected: { VITE_BASE_URL: 'http://192.168.1.20:9080', VITE_OCR_BASE_URL: 'http://192.168.1.20:9080', VITE_FILE_HOST: '192.168.1.20' },
    },
    {
      // regression: the pictures were dropped from every save
      name: 'the public addresses changed for a phone on the network, the file host left alone',
      env: { CENTRE_PUBLIC_URL: 'http://192.168.1.20:8787', VITE_BASE_URL: 'http://192.168.1.20:8787', CENTRE_OCR_PUBLIC_URL: 'http://192.168.1.20:8788', VITE_OCR_BASE_URL: 'http://192.168.1.20:8788' },
      expected: { VITE_BASE_URL: 'http://192.168.1.20:8787', VITE_OCR_BASE_URL: 'http://192.168.1.20:8788', VITE_FILE_HOST: '192.168.1.20' },
    },
    {
      name: 'only the public addresses given: the app follows them',
      env: { CENTRE_PUBLIC_URL: 'http://centre.lan:8787', CENTRE_OCR_PUBLIC_URL: 'http://centre.lan:8788' },
      expected: { VITE_BASE_URL: 'http://centre.lan:8787', VITE_OCR_BASE_URL: 'http://centre.lan:8788', VITE_FILE_HOST: 'centre.lan' },
    },
    {
      name: 'two origins on other ports',
      env: { APP_FORWARD: '0', CENTRE_PORT: '9787', CENTRE_OCR_PORT: '9788' },
      expected: { VITE_BASE_URL: 'http://localhost:9787', VITE_OCR_BASE_URL: 'http://localhost:9788', VITE_FILE_HOST: 'localhost' },
    },
    {
      name: 'a file host given stands',
      env: { APP_FORWARD: '0', CENTRE_PUBLIC_URL: 'http://192.168.1.20:8787', VITE_FILE_HOST: 'files.centre.cn' },
      expected: { VITE_BASE_URL: 'http://192.168.1.20:8787', VITE_OCR_BASE_URL: 'http://localhost:8788', VITE_FILE_HOST: 'files.centre.cn' },
    },
  ])('$name', ({ env, expected }) => {
    // All three settings are compared at once, so a change to one fallback that also shifts
    // another setting fails here.
    expect(appBuildEnv(env)).toEqual(expected)
  })
})
