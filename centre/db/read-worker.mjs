// The worker's entry: a worker thread may start without the TypeScript loader of the thread that
// made it (a test runner's, for one), so it registers tsx itself before loading the worker's code.
import { register } from 'tsx/esm/api'

register()
await import('./read-worker.ts')
