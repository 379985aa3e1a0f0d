/*
 * Mounts the identity group for each of the four parties, with a hand-made wizard context whose
 * recognition calls are stubs. The party's name is also the key of its record in the form, so one
 * value selects the groups shown, the record written and the arguments of recognition. The tests
 * check the titles and required marks, then push a phone number and finished uploads through the
 * group and see where they arrive.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, reactive, ref } from 'vue'
import { createTradeForm } from '../trade-form'
import { createUploadLists } from '../trade-uploads'
import { publishContextKey, type PublishContext } from './context'
import IdentityGroup from './IdentityGroup.vue'
import type { Party } from './identity-group'
import PictureGroup from './PictureGroup.vue'
import type { Recognitions } from './use-recognition'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `recognising` names the one kind of picture reported as being read; null means none.
 */
function openGroup(party: Party, recognising: string | null = null) {
  // The form is returned as well, so a test can compare what the component wrote and passed on
  // with the very same record.
  const form = reactive(createTradeForm('http://localhost:8787/api/file/upload'))
  const recognitions: Recognitions = {
    recognise: vi.fn(async () => undefined),
    isRecognising: vi.fn((kind) => kind === recognising),
    groups: () => [],
  }
  // Only part of a real context, hence the cast; a group that starts using another member needs it
  // added here.
  const context = {
    form,
    uploads: reactive(createUploadLists()),
    type: ref('INDIVIDUAL_TO_INDIVIDUAL'),
    newCarOwnerType: ref(0),
    readonly: computed(() => false),
    recognitions,
    editDataByModal: vi.fn(),
    openAreaSelect: vi.fn(),
    downloadProxyStatement: vi.fn(),
  } as unknown as PublishContext
  const Host = defineComponent({ provide: { [publishContextKey as symbol]: context }, render: () => h(IdentityGroup, { party }) })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, form, recognitions }
}

describe('IdentityGroup, by party', () => {
  it.each([
    {
      party: 'usedCarTradeOwnerPersonal' as const,
      groups: ['原车主身份证正面', '原车主身份证反面', '原车主电话'],
      required: ['原车主电话'],
      kinds: ['idCardFront', 'idCardBack'],
    },
    {
      party: 'usedCarTradeOwnerCompany' as const,
      groups: ['营业执照', '联系电话'],
      required: ['营业执照', '联系电话'],
      kinds: ['businessLicence'],
    },
    {
      party: 'usedCarTradeNewPersonal' as const,
      groups: ['身份证正面', '身份证反面', '新车主电话'],
      required: ['身份证正面', '身份证反面', '新车主电话'],
      kinds: ['idCardFront', 'idCardBack'],
    },
    {
      party: 'usedCarTradeNewCompany' as const,
      groups: ['营业执照上传', '新车主电话'],
      required: ['营业执照上传', '新车主电话'],
      kinds: ['businessLicence'],
    },
  ])('$party: $groups', async ({ party, groups, required, kinds }) => {
    const { wrapper, form, recognitions } = openGroup(party)
    const sections = wrapper.findAll('section.step-group')
    expect(sections.map((s) => s.attributes('aria-label'))).toEqual(groups)
    // Compares titles rather than a count, so a mark on the wrong group fails too.
    expect(sections.filter((s) => s.find('.required').exists()).map((s) => s.attributes('aria-label'))).toEqual(required)

    // the phone goes into the party's own record
    const phoneTitle = groups.at(-1)!
    // The phone is the last group for all four parties, and its title also forms the field's label
    // and placeholder.
    const phone = wrapper.get(`.van-field[aria-label="${phoneTitle}"] input`)
    expect(phone.attributes('placeholder')).toBe(`请输入${phoneTitle}`)
    await phone.setValue('13900000009')
    expect(form[party].mobile).toBe('13900000009')

    // each picture is read, as its kind, into the party's record
    const answer = { code: 0, result: 'http://localhost/files/a.png' }
    // Calls the upload callback directly with a finished answer, so no file has to be chosen or
    // sent.
    for (const picture of wrapper.findAllComponents(PictureGroup)) picture.props('afterUpload')?.(answer)
    // Compares the whole call list, so order and number count: for an ID card the front is read
    // before the back, both into the same record.
    expect(vi.mocked(recognitions.recognise).mock.calls).toEqual(kinds.map((kind) => [kind, party, form[party], answer]))
  })

  it.each([
    { party: 'usedCarTradeOwnerPersonal' as const, recognising: 'idCardBack', busy: [false, true] },
    { party: 'usedCarTradeNewCompany' as const, recognising: 'businessLicence', busy: [true] },
    { party: 'usedCarTradeNewPersonal' as const, recognising: null, busy: [false, false] },
  ])('$party: the rows of a picture being read as $recognising say so', ({ party, recognising, busy }) => {
    const { wrapper } = openGroup(party, recognising)
    // One list of rows per picture, in page order: with "idCardBack" being read, the result is
    // [false, true]. A missing `aria-busy` counts as not busy.
    expect(wrapper.findAll('ul.ocr-rows').map((rows) => rows.attributes('aria-busy') === 'true')).toEqual(busy)
  })
})
