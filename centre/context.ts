/** What every part of the centre shares: the database, the settings, the public addresses, the clock. */
import type { CentreOptions } from './config'
import type { Db } from './db/connection'
import type { Reads } from './db/read-pool'
import type { FileStore } from './files/store'
import type { SmsDesk } from './auth/sms'
import type { AgentLimits } from './routes/agent-limits'

interface PublicUrls {
  base: string
  ocr: string
  app?: string
}

export interface Centre {
  db: Db
  /** Where the lists are read: read threads on a database file, the centre's own connection in memory. */
  reads: Reads
  options: CentreOptions
  urls: PublicUrls
  now(): number
  log(line: string): void
  files: FileStore
  sms: SmsDesk
  /** Timers of the e-signing sandbox, cleared when the centre stops. */
  timers: Set<NodeJS.Timeout>
  /** How much one agent may create in ten minutes, by kind. */
  limits: AgentLimits
  /** The key with which the app's host vouches for the client addresses it forwards (one origin). */
  forwardKey?: string
}
