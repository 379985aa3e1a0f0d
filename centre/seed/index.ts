/**
 * Demo data, written once into an empty database: two agents, content, messages, trades in every
 * status and evaluation orders. The pictures are copied into the file store like any upload.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Centre } from '../context'
import { inTransaction } from '../db/connection'
import { notify, readMessage } from '../db/messages'
import { writeRealName } from '../db/real-name'
import { dateTime } from '../db/time'
import { insertUser, userCount } from '../db/users'
import { samples } from '../samples/index'
import { seedChecks } from './checks'
import { seedContent } from './content'
import type { SeedPictures } from './pictures'
import { seedTrades } from './trades'

/**
 * The poster pictures lie beside this module, so their paths start from the module's own address
 * and not from the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

export const demoAgents = {
  first: { mobile: '13800000001', nickname: '张经办' },
  second: { mobile: '13800000002', nickname: '李经办' },
} as const

/**
 * Looks at users alone: one user row is enough for startCentre to skip the seeding, whatever else
 * is missing.
 */
export function isEmpty(centre: Centre): boolean {
  return userCount(centre.db) === 0
}

/**
 * Needs centre.urls.base to be set already, because the file addresses built from it are stored in
 * the records. startCentre therefore calls this only after its hosts listen and have their names.
 */
export function seedDemo(centre: Centre): void {
  const url = (name: string) => `${centre.urls.base}/files/${name}`
  const pictures = Object.fromEntries([
    ...Object.values(samples).map((s) => [s.name, url(centre.files.adopt(s.path))]),
    ...(['market', 'policy', 'guide', 'check'] as const).map((k) => [k, url(centre.files.adopt(path.join(here, `poster-${k}.jpg`)))]),
  ]) as SeedPictures
  const now = centre.now()
  const db = centre.db
  // Users commit together with their content, trades and orders. As isEmpty counts only users,
  // users kept without the rest would stop a later start from filling the gap.
  inTransaction(db, () => {
    const first = insertUser(db, { ...demoAgents.first, authenticated: true, staffName: '张经办' }, now)
    const second = insertUser(db, demoAgents.second, now)
    writeRealName(db, first, {
      name: '张建国', gender: '男', nation: '汉', id_card: '360102198001010036', valid_date: '2016.01.01-2036.01.01',
      authority: '江西省南昌市', address: '江西省南昌市西湖区孺子路66号',
      id_card_front_pic: pictures.sellerIdFront, id_card_back_pic: pictures.sellerIdBack,
    }, dateTime(now))

    seedContent(db, pictures, now)
    seedTrades(centre, first, pictures)
    seedChecks(centre, first, pictures)

    // These two messages are marked read by the id notify returns; the two after them stay unread.
    readMessage(db, notify(db, first, '系统通知', '欢迎使用朗驿车汇，请先完成实名认证后发布交易。', now))
    readMessage(db, notify(db, first, '实名认证', '您的实名认证已通过。', now))
    notify(db, first, '系统通知', '线上过户业务已全面开通，欢迎使用电子合同。', now)
    notify(db, second, '系统通知', '欢迎使用朗驿车汇，请先完成实名认证后发布交易。', now)
  })
  centre.log(`[seed] demo agents ${demoAgents.first.mobile} and ${demoAgents.second.mobile}`)
}
