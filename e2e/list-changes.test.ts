/**
 * Paged lists whose set changes between two pages: a record made before page 2 is read, a record
 * deleted on page 1, a message arriving while page 1 shows. Each record is shown once, none is
 * skipped, on each of the three lists that page (我的订单, 消息, 我的评估).
 */
import { expect, test, type Locator, type Page } from './support/test'
import { admin, demoAgent, freshMobile, loginByApi, openSignedIn, post, type Session } from './support/centre'
import { confirmOf, shown, toast } from './resilience/screen'
import { platePrefix } from './resilience/records'

/** A list of this test's own, with what it takes to change its set behind the page's back. */
interface PagedList {
  /**
   * Goes into the title of the test group made for this list.
   */
  name: string
  /** Makes `count` records and opens the list on them; gives the list, and how to make one more (its label). */
  open(page: Page, count: number): Promise<{ list: Locator; add(): Promise<string> }>
  /** One row of the list, and the text that tells its record apart. */
  row: string
  /**
   * Must give the same text that open's add() returned for that record, as the tests compare the
   * two.
   */
  label(row: Locator): Promise<string>
  /** Deletes the first row through the page. */
  deleteFirst(page: Page, list: Locator): Promise<void>
}

/**
 * A new number means an account of its own, so its lists hold just what the test makes and the
 * exact counts can be trusted.
 */
async function agent(): Promise<{ mobile: string; session: Session }> {
  const mobile = freshMobile()
  return { mobile, session: await loginByApi(mobile) }
}

/**
 * A trade with nothing filled in, enough to make a list row. It is turned into a string because
 * the form field fromJson carries JSON as text.
 */
const emptyTrade = () =>
  JSON.stringify({
    usedCarTrade: { id: '', onlineContractFlag: false, changeTicketFlag: false },
    usedCarTradeCar: {}, usedCarTradeOwnerPersonal: {}, usedCarTradeOwnerCompany: {}, usedCarTradeNewPersonal: {}, usedCarTradeNewCompany: {},
    contract: {},
  })

/**
 * Takes two calls: the update answers with the new id, and the detail read with that id gives the
 * sn, which the list row carries as data-sn.
 */
async function newTrade(session: Session): Promise<string> {
  const saved = await post('/api/usedCarTrade/update', { userId: session.userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: emptyTrade() }, session.token)
  const id = (saved.trade as { id: number }).id
  const detail = await post('/api/usedCarTrade/detail', { userId: session.userId, id }, session.token)
  return String((detail.usedCarTrade as { sn: string }).sn)
}

/**
 * Creates the order and then gives it its plate in a second call. Without the plate the search in
 * the list would not find it. The serial number returned is the one the row shows.
 */
async function newOrder(session: Session, plate: string): Promise<string> {
  const created = await post('/api/usedCarCheck/create', { userId: session.userId }, session.token)
  const order = created.carCheck as { id: number; serialNumber: string }
  await post('/api/usedCarCheck/updateCarInfo', { id: '', checkId: order.id, userIdCurrent: session.userId, carLicensePlate: plate }, session.token)
  return order.serialNumber
}

/**
 * Counted across the tests of this file and not per agent, so that no text is used twice within a
 * run of the module: 第1条消息, 第2条消息 and so on.
 */
let messages = 0

const lists: PagedList[] = [
  {
    name: '我的订单',
    row: 'article.trade',
    open: async (page, count) => {
      const { mobile, session } = await agent()
      // The records are made one after another and before the page opens, so page 1 is read from a
      // complete set.
      for (let i = 0; i < count; i++) await newTrade(session)
      await openSignedIn(page, mobile, '#/pages/trade/list')
      const list = shown(page, 'pages/trade/list')
      return { list, add: () => newTrade(session) }
    },
    label: async (row) => String(await row.getAttribute('data-sn')),
    deleteFirst: async (page, list) => {
      await list.locator('article.trade').first().getByRole('button', { name: '删除' }).click()
      await confirmOf(page, '是否确认删除？').click()
      await expect(toast(page, '提交成功')).toBeVisible()
    },
  },
  {
    name: '消息',
    row: '.message',
    open: async (page, count) => {
      const { mobile, session } = await agent()
      // Serves both for the messages that exist at the start and, as add, for the one that arrives
      // later. It goes through the admin interface, so the open page has no part in it.
      const send = async () => {
        const text = `第${++messages}条消息`
        await admin('/admin/api/messages', { userId: session.userId, msgType: '审核通知', msg: text })
        return text
      }
      for (let i = 0; i < count; i++) await send()
      await openSignedIn(page, mobile, '#/pages/msg')
      return { list: shown(page, 'pages/msg'), add: send }
    },
    label: async (row) => String(await row.locator('.text').textContent()),
    deleteFirst: async (page, list) => {
      await list.getByRole('button', { name: '批量删除' }).click()
      await list.locator('.message').first().getByRole('checkbox').click()
      // The exact match matters: by default Playwright also accepts part of a name, and 批量删除
      // contains 删除.
      await list.getByRole('button', { name: '删除', exact: true }).click()
      await confirmOf(page, '是否确认删除？').click()
      await expect(toast(page, '删除成功')).toBeVisible()
    },
  },
  {
    name: '我的评估',
    row: 'article.order',
    open: async (page, count) => {
      // This list is tested on the demo agent, whose account may hold other orders. That is why
      // open narrows it by plate before giving it out.
      const session = await loginByApi(demoAgent)
      const prefix = platePrefix()
      let made = 0
      // Plates are the prefix and a two-digit number, so the 13 made at the start end in 01 to 13
      // and a later one in 14. The shared prefix brings that one into the searched list as well.
      const add = () => newOrder(session, `${prefix}${String(++made).padStart(2, '0')}`)
      for (let i = 0; i < count; i++) await add()
      await openSignedIn(page, demoAgent, '#/pages/check/list')
      const list = shown(page, 'pages/check/list')
      // this test's orders only: their plates share the prefix
      await list.getByPlaceholder('请输入车牌').fill(prefix)
      await list.locator('.search-action').click()
      // Waits for the search result. A full page of 10 is right because each test asks for more
      // than 10 records.
      await expect(list.locator('article.order')).toHaveCount(10)
      return { list, add }
    },
    // The line holds the caption and the number together; without the caption it equals the serial
    // number from newOrder.
    label: async (row) => String(await row.locator('.order-ids .line').first().textContent()).replace('评估编号', '').trim(),
    deleteFirst: async (page, list) => {
      await list.locator('article.order').first().getByRole('button', { name: '删除' }).click()
      await confirmOf(page, '是否确认删除？').click()
      await expect(toast(page, '操作成功')).toBeVisible()
    },
  },
]

/** Scrolls the list to its end, page by page, until it says there is no more. */
async function scrollToEnd(list: Locator): Promise<void> {
  const scroller = list.locator('.load-refresh')
  // One scroll is not enough, as a page that loads moves the bottom further down. Each try scrolls
  // to the bottom of that moment and gives the end text one second before the next try.
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await expect(list.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
  }).toPass()
}

async function labels(l: PagedList, list: Locator): Promise<string[]> {
  const rows = list.locator(l.row)
  const out: string[] = []
  // Rows are read one by one and counted again at each step, so the list has to be at rest. The
  // tests call this after scrollToEnd.
  for (let i = 0; i < (await rows.count()); i++) out.push(await l.label(rows.nth(i)))
  return out
}

function expectOnce(shownLabels: string[], count: number) {
  // Finds repeats by comparing the distinct labels with all of them: A, B, B has 2 distinct in 3
  // and fails. The length check after it finds skipped records, which leave no repeat behind.
  expect(new Set(shownLabels).size, `a record shown twice: ${shownLabels.join(' | ')}`).toBe(shownLabels.length)
  expect(shownLabels).toHaveLength(count)
}

for (const l of lists) {
  test.describe(`${l.name}: each record once, none skipped`, () => {
    test('a record made before page 2 is read (regression: one twice, the new one missing)', async ({ page }) => {
      // With 13 records, page 1 shows rows 1 to 10. One more on top moves old row 10 to place 11,
      // so a page 2 cut by position would start with a row already shown and the new one would be
      // missing. Hence 14 distinct labels are expected, the new one among them.
      const { list, add } = await l.open(page, 13)
      await expect(list.locator(l.row)).toHaveCount(10)
      const made = await add()
      await scrollToEnd(list)
      const shownLabels = await labels(l, list)
      expectOnce(shownLabels, 14)
      expect(shownLabels).toContain(made)
    })

    test('a record deleted on page 1 (regression: the first of page 2 never appeared)', async ({ page }) => {
      const { list } = await l.open(page, 13)
      await expect(list.locator(l.row)).toHaveCount(10)
      // With row 1 gone, old row 11 moves up to place 10. A page 2 cut by position would then
      // start at old row 12, and row 11 would appear nowhere. The 12 records left must all be
      // shown.
      await l.deleteFirst(page, list)
      await expect(list.locator(l.row)).toHaveCount(9)
      await scrollToEnd(list)
      expectOnce(await labels(l, list), 12)
    })

    test('a record arriving while page 1 shows', async ({ page }) => {
      // Eleven records leave a single one for page 2, so the arrival falls right at the edge
      // between the pages.
      const { list, add } = await l.open(page, 11)
      await expect(list.locator(l.row)).toHaveCount(10)
      const arrived = await add()
      await scrollToEnd(list)
      const shownLabels = await labels(l, list)
      expectOnce(shownLabels, 12)
      // Being present is not enough: the newest record must stand first, even though page 1 was on
      // screen before it existed.
      expect(shownLabels[0]).toBe(arrived)
    })
  })
}
