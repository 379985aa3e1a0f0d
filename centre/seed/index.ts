/**
 * Demo data, written once into an empty database: two agents, content, messages, trades in every
 * status and evaluation orders. The pictures are copied into the file store like any upload.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Centre } from '../context'
import { notify } from '../db/messages'
import { inTransaction } from '../db/open'
import { dateTime } from '../db/time'
import { samples, type SampleName } from '../samples/index'
import { seedChecks } from './checks'
import { seedContent } from './content'
import { seedTrades } from './trades'

const here = path.dirname(fileURLToPath(import.meta.url))

export const demoAgents = {
  first: { mobile: '13800000001', nickname: '张经办' },
  second: { mobile: '13800000002', nickname: '李经办' },
} as const

export type SeedPictures = { [K in SampleName]: string } & { market: string; policy: string; guide: string; check: string }

export function isEmpty(centre: Centre): boolean {
  const { n } = centre.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
  return n === 0
}

export function seedDemo(centre: Centre): void {
  const url = (name: string) => `${centre.urls.base}/files/${name}`
  const pictures = Object.fromEntries([
    ...Object.values(samples).map((s) => [s.name, url(centre.files.adopt(s.path))]),
    ...(['market', 'policy', 'guide', 'check'] as const).map((k) => [k, url(centre.files.adopt(path.join(here, `poster-${k}.jpg`)))]),
  ]) as SeedPictures
  const now = centre.now()
  const db = centre.db
  inTransaction(db, () => {
    const user = db.prepare(
      'INSERT INTO users (mobile, nickname, real_name_auth_flag, is_staff, staff_name, create_date) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const first = Number(user.run(demoAgents.first.mobile, demoAgents.first.nickname, 1, 1, '张经办', dateTime(now)).lastInsertRowid)
    const second = Number(user.run(demoAgents.second.mobile, demoAgents.second.nickname, 0, 0, '', dateTime(now)).lastInsertRowid)
    db.prepare(
      `INSERT INTO real_name_auth (user_id, name, gender, nation, id_card, valid_date, authority, address,
        id_card_front_pic, id_card_back_pic, complete_date) VALUES (?, '张建国', '男', '汉', '360102198001010036',
        '2016.01.01-2036.01.01', '江西省南昌市', '江西省南昌市西湖区孺子路66号', ?, ?, ?)`,
    ).run(first, pictures.sellerIdFront, pictures.sellerIdBack, dateTime(now))

    seedContent(db, pictures, now)
    seedTrades(centre, first, pictures)
    seedChecks(centre, first, pictures)

    const read = db.prepare('UPDATE app_msgs SET read_flag = 1 WHERE id = ?')
    read.run(notify(db, first, '系统通知', '欢迎使用朗驿车汇，请先完成实名认证后发布交易。', now))
    read.run(notify(db, first, '实名认证', '您的实名认证已通过。', now))
    notify(db, first, '系统通知', '线上过户业务已全面开通，欢迎使用电子合同。', now)
    notify(db, second, '系统通知', '欢迎使用朗驿车汇，请先完成实名认证后发布交易。', now)
  })
  centre.log(`[seed] demo agents ${demoAgents.first.mobile} and ${demoAgents.second.mobile}`)
}
