/**
 * Vant measures fixed bars again 100, 200 and 300 ms after they mount. A test file that ends sooner
 * would have those timers run after its browser environment is gone, where they fail on a missing
 * `window`; each file waits them out before its environment is taken down.
 */
import { afterAll } from 'vitest'

const vantRemeasureMs = 300

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, vantRemeasureMs + 50)))
