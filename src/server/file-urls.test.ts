import { describe, expect, it } from 'vitest'
import { createUploadFilesArr, getUploadFilesUrlsById, isStoredFileUrl, type UploadItem } from './file-urls'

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
    expect(items.every((i) => i.progress === 100 && i.error === false)).toBe(true)
  })
})

describe('getUploadFilesUrlsById', () => {
  it('gives back the same list for stored files, and nothing for others', () => {
    expect(getUploadFilesUrlsById(createUploadFilesArr(`${a},${b}`), host)).toBe(`${a},${b}`)
    expect(getUploadFilesUrlsById(createUploadFilesArr('https://elsewhere.cn/x.jpg,http://other/y.jpg'), host)).toBe('')
  })

  it('drops the empty URL between two commas', () => {
    expect(getUploadFilesUrlsById(createUploadFilesArr(`${a},,${b}`), host)).toBe(`${a},${b}`)
  })

  it('takes the upload answer of a new picture, and leaves out pictures still uploading or refused', () => {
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
    expect(isStoredFileUrl(`https://${host}:8443/a.jpg`, host)).toBe(true)
    expect(isStoredFileUrl('not a url', host)).toBe(false)
  })
})
