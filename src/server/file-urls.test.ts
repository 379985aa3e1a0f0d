/*
 * Checks the way from a comma-joined URL list to upload items and back, and which finished
 * pictures the list would leave out. Items come from `createUploadFilesArr` or are written by hand
 * to show states a record can't give: uploading, failed, answered. They then go through
 * `getUploadFilesUrlsById` or `hasUnstoredPicture`, which both rest on the host test of
 * `isStoredFileUrl`.
 */
import { describe, expect, it } from 'vitest'
import { createUploadFilesArr, getUploadFilesUrlsById, hasUnstoredPicture, isStoredFileUrl, type UploadItem } from './file-urls'

/**
 * Passed in explicitly where a host is compared, so the results don't hang on the build's
 * `config.fileHost`.
 */
const host = 'files.centre.cn'
const a = `https://${host}/files/a.jpg`
const b = `https://${host}/files/b.jpg`

describe('createUploadFilesArr', () => {
  it.each([
    ['', []],
    [null, []],
    [a, [a]],
    [`${a},${b}`, [a, b]],
    [`${a},,${b}`, [a, '', b]],
    [` ${a}`, [` ${a}`]],
  ])('%s gives items %j', (list, urls) => {
    const items = createUploadFilesArr(list)
    expect(items.map((i) => i.url)).toEqual(urls)
    // `every` is true for an empty array, so for the first two rows only the URL comparison above
    // says anything.
    expect(items.every((i) => i.progress === 100 && i.error === false)).toBe(true)
  })
})

describe('getUploadFilesUrlsById', () => {
  it('gives back the same list for stored files, and nothing for others', () => {
    expect(getUploadFilesUrlsById(createUploadFilesArr(`${a},${b}`), host)).toBe(`${a},${b}`)
    expect(getUploadFilesUrlsById(createUploadFilesArr('https://elsewhere.cn/x.jpg,http://other/y.jpg'), host)).toBe('')
  })

  it('drops the empty URL between two commas', () => {
    // The empty item has progress 100 and passes the first filter; it falls out at the URL filter.
    expect(getUploadFilesUrlsById(createUploadFilesArr(`${a},,${b}`), host)).toBe(`${a},${b}`)
  })

  it('takes the upload answer of a new picture, and leaves out pictures still uploading or refused', () => {
    // The first item gives `b` from its answer and the last its own URL. The second stops at
    // progress 40. The third has no string `result`, so its blob URL is tried and fails the host
    // test; `error` itself isn't read here.
    const items: UploadItem[] = [
      { url: 'blob:http://app/1', progress: 100, error: false, response: { code: 0, result: b } },
      { url: 'blob:http://app/2', progress: 40, error: false },
      { url: 'blob:http://app/3', progress: 100, error: true, response: { code: 1, msg: '文件类型不支持' } },
      { url: a, progress: 100, error: false },
    ]
    expect(getUploadFilesUrlsById(items, host)).toBe(`${b},${a}`)
  })

  it('compares the parsed host name, not a substring of the URL', () => {
    expect(isStoredFileUrl(`https://elsewhere.cn/?x=${host}`, host)).toBe(false)
    expect(isStoredFileUrl(`https://${host}.evil.cn/a.jpg`, host)).toBe(false)
    // `hostname` leaves out the port, so 8443 makes no difference.
    expect(isStoredFileUrl(`https://${host}:8443/a.jpg`, host)).toBe(true)
    expect(isStoredFileUrl('not a url', host)).toBe(false)
  })
})

describe('hasUnstoredPicture', () => {
  it.each([
    { name: 'stored files only', items: createUploadFilesArr(`${a},${b}`), unstored: false },
    { name: 'an upload answered with a URL on another host', items: [{ url: 'blob:http://app/1', progress: 100, error: false, response: { code: 0, result: 'http://192.168.1.20:8787/files/c.jpg' } }], unstored: true },
    { name: "a record's picture on another host", items: createUploadFilesArr('https://elsewhere.cn/x.jpg'), unstored: true },
    { name: 'a picture still uploading', items: [{ url: 'blob:http://app/2', progress: 40, error: false }], unstored: false },
    { name: 'a failed upload (told apart as failed)', items: [{ url: 'blob:http://app/3', progress: 100, error: true }], unstored: false },
    { name: 'nothing', items: [], unstored: false },
  ] as Array<{ name: string; items: UploadItem[]; unstored: boolean }>)('$name: $unstored', ({ items, unstored }) => {
    expect(hasUnstoredPicture(items, host)).toBe(unstored)
  })
})
