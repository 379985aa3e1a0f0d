/**
 * Every operation the pages ask of the centre, under each of five faults: the busy state ends, the
 * right message shows (or nothing, where the page keeps quiet about a failed read), the page keeps
 * its state, nothing reaches the console, and the same control goes through once the fault is gone.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { expect, test } from '../support/test'
import { faults } from './faults'
import type { Visit } from './matrix'
import { authApply, authDone, login, my } from './rows-account'
import { checkCarPage, checkListPage, checkOrderPage, checkReportPage } from './rows-check'
import { aboutPage, agreementPage, articlePages, homePage, noticePages } from './rows-information'
import { messagePage } from './rows-messages'
import { publishNew, publishSaved, publishUnit } from './rows-publish'
import { changeTicket, payBatch, paySingle, tradeDetail, tradeList } from './rows-trade'

const visits: Visit[] = [
  login, my, authDone, authApply,
  homePage, aboutPage, agreementPage, noticePages, articlePages,
  messagePage,
  tradeList, tradeDetail, changeTicket, paySingle, payBatch,
  publishSaved, publishNew, publishUnit,
  checkOrderPage, checkCarPage, checkListPage, checkReportPage,
]

/** The operations named in the code of the pages, their widgets and the platform services. */
async function operationsOfPages(): Promise<Set<string>> {
  const src = resolve(import.meta.dirname, '../../src')
  const names = new Set<string>()
  for (const dir of ['pages', 'widgets', 'platform']) {
    for (const file of await readdir(join(src, dir), { recursive: true })) {
      if (!/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts')) continue
      const code = await readFile(join(src, dir, file), 'utf8')
      for (const [, call, row] of code.matchAll(/\bapi\.(\w+)\(|\bfindRow\('(\w+)'\)/g)) names.add(call ?? row)
    }
  }
  return names
}

test('the matrix has rows for every operation the pages ask for, and for the upload', async () => {
  const called = await operationsOfPages()
  // the scan itself finds what it looks for
  expect(called).toContain('getUsedCarCheckDetail')
  const covered = new Set<string>(visits.flatMap((visit) => visit.rows.map((row) => row.operation)))
  expect([...called, 'upload'].filter((operation) => !covered.has(operation))).toEqual([])
})

for (const fault of faults) {
  test.describe(fault.name, () => {
    for (const visit of visits) {
      test(visit.title, async ({ page }) => visit.run(page, fault))
    }
  })
}
