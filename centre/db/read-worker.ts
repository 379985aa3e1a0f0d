/** A read connection on the centre's database file, in a worker thread: answers `ReadRequest`s in turn. */
import { parentPort, workerData } from 'node:worker_threads'
import { openReader } from './open'
import { runReadJob, type ReadReply, type ReadRequest } from './read-jobs'

const db = openReader((workerData as { file: string }).file)
const port = parentPort!

port.on('message', (request: ReadRequest) => {
  let reply: ReadReply
  try {
    reply = { seq: request.seq, value: runReadJob(db, request.job, request.args as never) }
  } catch (error) {
    reply = { seq: request.seq, error: error instanceof Error ? (error.stack ?? error.message) : String(error) }
  }
  port.postMessage(reply)
})
