import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { UploadItem } from '../../server/file-urls'
import { uploadFile } from '../../server/upload'
import ImageUpload from './ImageUpload.vue'

vi.mock('../../server/upload', () => ({ uploadFile: vi.fn() }))

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('ImageUpload', () => {
  it('keeps every picture of one pick in the page\'s list (regression: only the last one stayed)', async () => {
    let stored = 0
    vi.mocked(uploadFile).mockImplementation(async () => ({ code: 0, result: `http://localhost/files/${++stored}.png` }))
    const items = ref<UploadItem[]>([])
    const Page = defineComponent(() => () =>
      h(ImageUpload, { lists: items.value, 'onUpdate:lists': (next: UploadItem[]) => (items.value = next), maxCount: 10 }),
    )
    const page = mount(Page, { attachTo: document.body })

    const input = page.find('input[type="file"]')
    const files = ['a.png', 'b.png'].map((name) => new File([new Uint8Array(16)], name, { type: 'image/png' }))
    Object.defineProperty(input.element, 'files', { value: files })
    await input.trigger('change')
    await flushPromises()

    expect(items.value.map((i) => i.name)).toEqual(['a.png', 'b.png'])
    expect(items.value.map((i) => i.response?.result)).toEqual(['http://localhost/files/1.png', 'http://localhost/files/2.png'])
    expect(items.value.every((i) => i.progress === 100 && !i.error)).toBe(true)
  })
})
