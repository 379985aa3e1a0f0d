/** What every part of the centre shares: the database, the settings, the public addresses, the clock. */
import type { CentreOptions } from './config'
import type { Db } from './db/open'
import type { FileStore } from './files/store'
import type { SmsDesk } from './auth/sms'
import type { NewRecordLimit } from './routes/new-record-limit'

export interface PublicUrls {
  base: string
  ocr: string
  app?: string
}

export interface Centre {
  db: Db
  options: CentreOptions
  urls: PublicUrls
  now(): number
  log(line: string): void
  files: FileStore
  sms: SmsDesk
  /** Timers of the e-signing sandbox, cleared when the centre stops. */
  timers: Set<NodeJS.Timeout>
  /** How fast one agent may create trades and evaluation orders. */
  newRecords: NewRecordLimit
}
