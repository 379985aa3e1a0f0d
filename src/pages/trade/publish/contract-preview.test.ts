/*
 * Mounts the contract preview on a fresh reactive trade form and reads it through two kinds of
 * marked elements: data-box for values taken from the trade, data-term for the terms a user may
 * change. The tests alter the form or the props, let Vue render, and then compare texts or emitted
 * events. The preview is attached to the real document, so each test ends by unmounting its own
 * wrapper.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { TradeTypeName } from '../trade-form'
import ContractPreview from './contract-preview.vue'
import { createTradeForm } from '../trade-form'

/**
 * Hands back the same reactive form the preview received, so a test changes the trade by assigning
 * to it. `box` returns text, while `term` returns the wrapper because callers also click it and
 * look inside. Both search anew on each call and throw when the element is absent.
 */
function mountPreview(type: TradeTypeName | '' = 'INDIVIDUAL_TO_INDIVIDUAL') {
  const form = reactive(createTradeForm('http://localhost:8787/api/file/upload'))
  const wrapper = mount(ContractPreview, { props: { form, type }, attachTo: document.body })
  const box = (name: string) => wrapper.get(`[data-box="${name}"]`).text()
  const term = (name: string) => wrapper.get(`[data-term="${name}"]`)
  return { form, wrapper, box, term }
}

describe('the contract preview', () => {
  it('has the title and eight numbered articles', () => {
    const { wrapper } = mountPreview()
    expect(wrapper.get('h2').text()).toBe('二手车买卖合同')
    expect(wrapper.findAll('h3').map((h) => h.find('.article-no').text())).toEqual([
      '第一条', '第二条', '第三条', '第四条', '第五条', '第六条', '第七条', '第八条',
    ])
    expect(wrapper.text()).toContain('附件')
    wrapper.unmount()
  })

  // The vehicle boxes have a fallback of their own: without a licence they name the missing
  // upload, where the parties and the price just say that nothing is filled in.
  it('shows the fallbacks while the trade has no values', () => {
    const { wrapper, box } = mountPreview()
    expect(['seller', 'buyer', 'priceZh', 'price'].map(box)).toEqual(['未填写', '未填写', '未填写', '未填写'])
    expect(['plateNum', 'model', 'vin'].map(box)).toEqual(['未上传行驶证', '未上传行驶证', '未上传行驶证'])
    wrapper.unmount()
  })

  it('says a value the uploaded licence lacks is not filled in, not that the licence is missing (regression: "未上传行驶证" with the photo there)', async () => {
    const form = reactive(createTradeForm('http://localhost:8787/api/file/upload'))
    form.usedCarTradeCar.vehicleLicenseOcrPlateNum = '赣A12345'
    // With `licenceUploaded` set, the empty model and VIN fall back to the plain "not filled in"
    // text, although the plate number is the sole value read from the licence.
    const wrapper = mount(ContractPreview, { props: { form, type: 'INDIVIDUAL_TO_INDIVIDUAL', licenceUploaded: true }, attachTo: document.body })
    const box = (name: string) => wrapper.get(`[data-box="${name}"]`).text()
    expect(['plateNum', 'model', 'vin'].map(box)).toEqual(['赣A12345', '未填写', '未填写'])
    wrapper.unmount()
  })

  it('follows every change of the trade at once', async () => {
    // A company selling to a person takes the two names from different parts of the form, so
    // swapped sides would show up in the boxes.
    const { wrapper, form, box, term } = mountPreview('UNIT_TO_INDIVIDUAL')
    form.usedCarTradeOwnerCompany.businessLicenseOcrEnterpriseName = '南昌某汽车销售有限公司'
    form.usedCarTradeNewPersonal.idCardOcrName = '李四'
    form.usedCarTradeCar.vehicleLicenseOcrPlateNum = '赣A12345'
    form.usedCarTradeCar.vehicleLicenseOcrModel = '大众牌FV7152'
    form.usedCarTradeCar.vehicleLicenseOcrVin = 'LFV2A21K0A3000001'
    form.usedCarTradeCar.tradePrice = '35000'
    form.contract.daysGiveCar = '7'
    form.contract.checkCarDate = '2024年3月8日'
    // Vue batches the assignments above and patches the page in the next tick; reading earlier
    // would still find the fallbacks.
    await nextTick()

    expect(box('seller')).toBe('南昌某汽车销售有限公司')
    expect(box('buyer')).toBe('李四')
    expect(['plateNum', 'model', 'vin'].map(box)).toEqual(['赣A12345', '大众牌FV7152', 'LFV2A21K0A3000001'])
    expect(box('priceZh')).toBe('叁万伍仟元整')
    expect(box('price')).toBe('35000')
    expect(term('daysGiveCar').text()).toBe('7')
    expect(term('checkCarDate').text()).toBe('2024年3月8日')

    // Clearing the price must bring the fallback back instead of leaving the old numerals
    // standing.
    form.usedCarTradeCar.tradePrice = ''
    await nextTick()
    expect(box('priceZh')).toBe('未填写')
    wrapper.unmount()
  })

  it.each([
    'payPercentAfterCheckCar',
    'daysPayRestMoney',
    'taxationPayUser',
    'daysHandleTransferProcedures',
    'daysGiveCar',
    'percentMoneyContractDamagesNoGiveCar',
    'percentMoneyContractDamagesNoPayCar',
  ] as const)('the %s box opens the edit dialog with an empty title and its value', async (field) => {
    const { wrapper, form, term } = mountPreview()
    form.contract[field] = '42'
    await nextTick()

    expect(term(field).find('.van-icon-edit').exists()).toBe(true)
    await term(field).trigger('click')

    // The whole list is compared, so one click must give exactly one event. Its arguments are
    // title, dotted path and value, the order `editDataByModal` takes.
    expect(wrapper.emitted('edit')).toEqual([['', `form.contract.${field}`, '42']])
    wrapper.unmount()
  })

  it('opens the calendar for the inspection date instead of the edit dialog', async () => {
    const { wrapper, term } = mountPreview()
    await term('checkCarDate').trigger('click')
    expect(wrapper.emitted('pickCheckCarDate')).toHaveLength(1)
    expect(wrapper.emitted('edit')).toBeUndefined()
    wrapper.unmount()
  })

  it('puts no space into the Chinese text where its source breaks a line (regression: "权属清楚， 不存在")', () => {
    const { wrapper } = mountPreview()
    const paragraphs = wrapper.findAll('p').map((p) => p.text())
    // Covers CJK punctuation, ideographs and full-width forms. The backslashes are doubled because
    // the text goes through the `RegExp` constructor.
    const cjk = '[\\u3000-\\u303f\\u4e00-\\u9fff\\uff00-\\uffef]'
    // The second alternative also catches a space before a half-width percent sign or an opening
    // bracket of either width, which the character class alone would miss.
    for (const text of paragraphs) expect(text).not.toMatch(new RegExp(`${cjk} +${cjk}|${cjk} +[%（(]`))
    expect(wrapper.text()).toContain('权属清楚，不存在')
    wrapper.unmount()
  })

  it('shows the terms as plain values where they cannot be changed', async () => {
    const { wrapper, term } = mountPreview()
    await wrapper.setProps({ editable: false })
    expect(term('daysGiveCar').element.tagName).toBe('SPAN')
    expect(term('daysGiveCar').find('.van-icon-edit').exists()).toBe(false)
    // A click on the plain date must stay without effect, so read-only terms can't open the
    // calendar.
    await term('checkCarDate').trigger('click')
    expect(wrapper.emitted('pickCheckCarDate')).toBeUndefined()
    wrapper.unmount()
  })
})
