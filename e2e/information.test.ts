/*
 * Drives the information pages in a browser and compares them with what the centre itself answers.
 * Tests post to an endpoint through `centreResult`, then expect the page to show those same
 * titles, dates and ids, so the content may change between runs without breaking them. `host`
 * narrows each lookup to one page of the app, by its route. The last test instead publishes an
 * article of its own through `admin` and checks what becomes of its markup.
 */
import { expect, test, type Page } from './support/test'
import { settled } from './support/settled'
import type { ArticleIndexGroup, Notice, PageResult, SwiperSlide } from '../protocol/records'
import { admin, post, urls } from './support/centre'

/**
 * Keyed by route because the app can hold more than one page in the document; a bare `.title`
 * could match an element of another page.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/**
 * A refused read fails here, on its code, and not later as a puzzling mismatch on the page. `T` is
 * only a cast: the shape of the result is not checked.
 */
async function centreResult<T>(path: string, body: Record<string, string | number> = {}): Promise<T> {
  const answer = await post(path, body)
  expect(answer.code).toBe(0)
  return answer.result as T
}

/**
 * Keeps the day and drops the time: `2026-12-26 10:00:00` becomes `2026/12/26`.
 */
const lineDate = (publishDate: string) => publishDate.split(' ')[0].replaceAll('-', '/')

test.describe('home page', () => {
  test('shows the tiles, the newest notice and one block per category', async ({ page }) => {
    const [newest, groups] = await Promise.all([
      centreResult<Notice[]>('/api/notice/getNewest'),
      centreResult<ArticleIndexGroup[]>('/api/article/indexList'),
    ])
    await page.goto(urls.app + '/')
    const home = host(page, 'pages/index')
    await expect(home.locator('.van-nav-bar__title')).toHaveText('[测试]朗驿车汇')
    await expect(home.getByText('为确保交易安全')).toBeVisible()
    await expect(home.getByText('快速安全完成交易')).toBeVisible()
    await expect(home.locator('.notice-bar')).toContainText(newest[0].title)
    // the title has the room; the bar gives the day alone
    await expect(home.locator('.notice-bar .notice-date')).toHaveText(lineDate(newest[0].publishDate))
    // Compares the widths as rendered, since the text checks would pass even with the title
    // squeezed to nothing.
    const [title, date] = await Promise.all(['.notice-title', '.notice-date'].map((part) => home.locator(`.notice-bar ${part}`).evaluate((el) => el.getBoundingClientRect().width)))
    expect(title).toBeGreaterThan(2 * date)

    // Without this an empty answer would skip the loop and check no block at all.
    expect(groups.length).toBeGreaterThan(0)
    for (const group of groups) {
      const block = home.getByRole('region', { name: group.cate.name })
      await expect(block.getByRole('button', { name: '更多' })).toBeVisible()
      // The first article is drawn large with its poster, the others as lines: three articles give
      // one lead and two lines. An empty category leaves `lead` undefined and must show the
      // placeholder text instead.
      const [lead, ...rest] = group.articles
      if (!lead) {
        await expect(block.getByText('暂无数据')).toBeVisible()
        continue
      }
      await expect(block.locator('.lead-title')).toHaveText(lead.title)
      const poster = block.locator('.lead-poster')
      await expect(poster).toHaveAttribute('src', lead.poster || '/static/common/images/index/nopic.png')
      await poster.scrollIntoViewIfNeeded()
      // `naturalWidth` stays 0 until the picture has loaded, so this shows that the address in
      // `src` really yields an image.
      await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // Given an array, `toHaveText` also checks number and order; a category with a single
      // article must therefore have no lines.
      await expect(block.locator('.line')).toHaveText(rest.map((a) => `【${lineDate(a.publishDate)}】${a.title}`))
    }

    await home.locator('.notice-bar').click()
    const view = host(page, 'pages/notice/view')
    await expect(view.locator('.title')).toHaveText(newest[0].title)
    // The closing `$` matters: without it id 1 would also accept the address of notice 12.
    await expect(page).toHaveURL(new RegExp(`#/pages/notice/view\\?id=${newest[0].id}$`))
  })

  test('a slide with an article opens it, a slide without does nothing', async ({ page }) => {
    const slides = await centreResult<SwiperSlide[]>('/api/swiper/list')
    const withArticle = slides.findIndex((s) => s.articleId !== '' && s.articleId !== null)
    const without = slides.findIndex((s) => s.articleId === '' || s.articleId === null)
    // `findIndex` gives -1 when no slide fits, and `nth(-1)` would quietly pick the last one, so
    // both kinds of slide must exist before going on.
    expect(withArticle).toBeGreaterThanOrEqual(0)
    expect(without).toBeGreaterThanOrEqual(0)

    await page.goto(urls.app + '/')
    const home = host(page, 'pages/index')
    const indicators = home.locator('.van-swipe__indicator')
    // One indicator per slide is what lets an index in the centre's answer serve as a position in
    // the swiper.
    await expect(indicators).toHaveCount(slides.length)
    const tapWhenShown = async (position: number) => {
      // the swiper plays by itself; wait until the slide is the one shown, then tap it
      await expect(indicators.nth(position)).toHaveClass(/van-swipe__indicator--active/, { timeout: 30_000 })
      await home.locator('.van-swipe-item').nth(position).click()
    }

    // The slide without an article goes first, because tapping the other one leaves the home page.
    await tapWhenShown(without)
    // The address is already the home page's, so the checks below would pass at once; waiting
    // first gives a wrong navigation time to show.
    await settled(page)
    await expect(page).toHaveURL(/#\/pages\/index$/)
    await expect(page.locator('.page-host')).toHaveCount(1)

    await tapWhenShown(withArticle)
    await expect(page).toHaveURL(new RegExp(`#/pages/article/view\\?id=${slides[withArticle].articleId}$`))
  })

  test('"更多" opens the article list on its category', async ({ page }) => {
    const groups = await centreResult<ArticleIndexGroup[]>('/api/article/indexList')
    const group = groups.find((g) => g.articles.length > 0)!
    await page.goto(urls.app + '/')
    await host(page, 'pages/index').getByRole('region', { name: group.cate.name }).getByRole('button', { name: '更多' }).click()

    await expect(page).toHaveURL(new RegExp(`#/pages/article/list\\?cateId=${group.cate.id}$`))
    const list = host(page, 'pages/article/list')
    await expect(list.getByRole('tab', { name: group.cate.name })).toHaveAttribute('aria-selected', 'true')
    await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'false')
    // The same page, size and category as the list is expected to ask for, so titles and order can
    // be compared one to one.
    const expected = await centreResult<PageResult<{ title: string }>>('/api/article/list', { page: 1, size: 15, cateId: String(group.cate.id) })
    await expect(list.locator('.row .title')).toHaveText(expected.records.map((a) => a.title))

    await list.getByRole('tab', { name: '全部' }).click()
    const all = await centreResult<PageResult<{ title: string }>>('/api/article/list', { page: 1, size: 15, cateId: '' })
    await expect(list.locator('.row .title')).toHaveText(all.records.map((a) => a.title))
  })
})

test.describe('notices and articles', () => {
  test('a notice read from the list', async ({ page }) => {
    const notices = await centreResult<PageResult<Notice>>('/api/notice/list', { page: 1, size: 15 })
    await page.goto(urls.app + '/#/pages/my')
    await host(page, 'pages/my').getByRole('button', { name: '通知公告' }).click()
    const list = host(page, 'pages/notice/list')
    await expect(list.locator('.row .title')).toHaveText(notices.records.map((n) => n.title))
    // The last of the first page, at most the fifteenth, so opening the right notice cannot come
    // from always taking the top row.
    const last = notices.records[notices.records.length - 1]
    await list.locator('.row', { hasText: last.title }).click()

    const view = host(page, 'pages/notice/view')
    await expect(view.locator('.van-nav-bar__title')).toHaveText('通知详情')
    await expect(view.locator('.title')).toHaveText(last.title)
    // The detail page shows the date and time as the centre sends them, unlike the day alone on
    // the home page.
    await expect(view.locator('.date')).toHaveText(last.publishDate)
    await expect(view.locator('.rich-text')).not.toBeEmpty()
    await view.locator('.van-nav-bar__left').click()
    await expect(list).toBeVisible()
  })

  test('an article read from the list, and a category without articles', async ({ page }) => {
    await page.goto(urls.app + '/#/pages/my')
    await host(page, 'pages/my').getByRole('button', { name: '资讯动态' }).click()
    const list = host(page, 'pages/article/list')
    await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    const first = list.locator('.row').first()
    // Read before the tap, as the expected title comes from the row itself here and not from the
    // centre.
    const title = (await first.locator('.title').textContent()) ?? ''
    await first.click()
    const view = host(page, 'pages/article/view')
    await expect(view.locator('.van-nav-bar__title')).toHaveText('资讯详情')
    await expect(view.locator('.title')).toHaveText(title)
    await view.locator('.van-nav-bar__left').click()

    const cates = await centreResult<Array<{ id: number; name: string }>>('/api/article/cates')
    for (const cate of cates) {
      const page1 = await centreResult<PageResult<unknown>>('/api/article/list', { page: 1, size: 15, cateId: String(cate.id) })
      // Looks for the first category with a total of 0 and checks only that one.
      if (page1.total > 0) continue
      await list.getByRole('tab', { name: cate.name }).click()
      await expect(list.locator('.no-data')).toBeVisible()
      await expect(list.locator('.nodata-again')).toHaveText('暂无数据')
      await expect(list.locator('.row')).toHaveCount(0)
      break
    }
  })

  test('an article whose content carries a script and an onerror attribute runs neither', async ({ page }) => {
    const marker = `安全测试${Date.now()}`
    // Each carrier writes its own word to `window.__ran`, so a failure names the one that ran. The
    // picture's path is meant not to load, as `onerror` fires only then.
    const published = await admin('/admin/api/articles', {
      title: marker,
      articleContent:
        `<p>${marker}正文</p><script>window.__ran = "script"</script>` +
        '<img src="/no-such-picture.png" onerror="window.__ran = \'onerror\'">' +
        '<a href="javascript:window.__ran=\'link\'">链接</a>',
    })
    const id = String(published.id)
    let dialogs = 0
    page.on('dialog', (d) => {
      // With a listener attached Playwright no longer dismisses dialogs itself, and an open one
      // would block the page.
      dialogs++
      void d.dismiss()
    })

    await page.goto(urls.app + `/#/pages/article/view?id=${id}`)
    const view = host(page, 'pages/article/view')
    const body = view.locator('.rich-text')
    // Waits for the content first: counting scripts in a body still empty would pass for nothing.
    await expect(body).toContainText(`${marker}正文`)
    await expect(body.locator('script')).toHaveCount(0)
    await expect(body.locator('img')).toHaveCount(1)
    expect(await body.locator('img').getAttribute('onerror')).toBeNull()
    expect((await body.locator('a').getAttribute('href')) ?? '').not.toMatch(/^javascript:/i)
    // `complete` turns true after a failed load too, so `onerror` has had its occasion before
    // `__ran` is read.
    await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    await settled(page)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(dialogs).toBe(0)
  })
})
