/*
 * Checks the boxes built from a trade detail by looking them up by title and comparing their rows.
 * Each case starts from an empty detail, fills only the sections it is about and passes it to
 * `detailBoxes`. The cases cover which boxes and rows appear, in what order, and the texts that
 * stand in for missing values.
 */
import { describe, expect, it } from 'vitest'
import { detailBoxes, emptyDetail, type DetailBox, type TradeDetail } from './detail-rows'

const pic = (n: number) => `http://localhost:8787/files/${n}.png`

/**
 * `over` replaces whole sections and merges nothing inside them: `detail({ usedCarTrade: { type }
 * })` has no number, status or pay flag left.
 */
function detail(over: Partial<{ [K in keyof TradeDetail]: TradeDetail[K] }> = {}): TradeDetail {
  return { ...emptyDetail(), usedCarTrade: { sn: 'JY1', type: '个人转个人', status: '待审核', payFlag: false }, ...over }
}

/**
 * Gives a list, so a box that is absent shows as `[]` and one that is present is read with `[0]`.
 */
const box = (boxes: DetailBox[], title: string) => boxes.filter((b) => b.title === title)
/**
 * Flattens a box to title and value, losing row kind, URLs and order; cases that depend on those
 * compare the rows themselves.
 */
const values = (b: DetailBox) => Object.fromEntries(b.rows.map((r) => [r.title, r.value]))

describe('owner sections by type', () => {
  it.each([
    { type: '个人转个人', seller: '身份证正面', buyer: '居住证' },
    { type: '个人转单位', seller: '身份证正面', buyer: '营业执照' },
    { type: '单位转个人', seller: '单位委托授权书', buyer: '居住证' },
    { type: '单位转单位', seller: '单位委托授权书', buyer: '营业执照' },
  ])('$type', ({ type, seller, buyer }) => {
    const boxes = detailBoxes(detail({ usedCarTrade: { type } }))
    expect(box(boxes, '原车主信息')[0].rows.map((r) => r.title)).toContain(seller)
    expect(box(boxes, '新车主信息')[0].rows.map((r) => r.title)).toContain(buyer)
  })

  it('shows no owner section for a type outside the four', () => {
    // The exact list also fixes the order of the boxes that remain when no owner section can be
    // chosen.
    const titles = detailBoxes(detail({ usedCarTrade: { type: '其他' } })).map((b) => b.title)
    expect(titles).toEqual(['订单信息', '支付信息', '车辆信息', '合同信息'])
  })
})

describe('rows', () => {
  it('reads "未上传" and "未填写" everywhere on an empty detail', () => {
    const boxes = detailBoxes(emptyDetail())
    for (const row of boxes.flatMap((b) => b.rows)) {
      // Only picture rows are checked in this loop, because text rows differ: some read '未填写' and
      // others stay empty. An empty detail has no type, so no owner box takes part.
      if (row.kind === 'picture') expect(row).toMatchObject({ value: '未上传', urls: [] })
    }
    expect(values(box(boxes, '车辆信息')[0])['汽车交易价']).toBe('未填写')
  })

  it('gives a picture row every URL of its list, in order', () => {
    const three = [pic(1), pic(2), pic(3)].join(',')
    const boxes = detailBoxes(detail({ usedCarTrade: { type: '单位转个人' }, ownerCompany: { othersFile: three } }))
    const row = box(boxes, '原车主信息')[0].rows.find((r) => r.title === '其他资料')
    expect(row).toEqual({ kind: 'picture', title: '其他资料', value: '已上传', urls: [pic(1), pic(2), pic(3)] })
  })

  it.each([
    { paid: true, payDate: '2024-05-02 09:30:00', expected: { 是否支付: '已支付', 支付时间: '2024-05-02 09:30:00' } },
    { paid: false, payDate: '', expected: { 是否支付: '未支付', 支付时间: '未支付' } },
  ])('payment of a trade paid: $paid', ({ paid, payDate, expected }) => {
    const boxes = detailBoxes(detail({ usedCarTrade: { payFlag: paid, payDate } }))
    expect(values(box(boxes, '支付信息')[0])).toEqual(expected)
  })

  it('adds the hand-held card and the video rows of a person seller only when given', () => {
    const titles = (personal: Record<string, string>) =>
      box(detailBoxes(detail({ ownerPersonal: personal })), '原车主信息')[0].rows.map((r) => r.title)
    // '原车主其他资料' stays last in both lists; the optional rows go in before it.
    expect(titles({})).toEqual(['身份证正面', '身份证反面', '电话', '原车主其他资料'])
    const full = box(detailBoxes(detail({ ownerPersonal: { holdingIdCardPic: pic(1), recordVideo: pic(2) } })), '原车主信息')[0]
    expect(full.rows.map((r) => r.title)).toEqual(['身份证正面', '身份证反面', '电话', '手持身份证照片', '录制视频', '原车主其他资料'])
    // The video is a fixed row without URLs, unlike the hand-held card, which is a picture row.
    expect(full.rows.find((r) => r.title === '录制视频')).toMatchObject({ kind: 'fixed', value: '已上传' })
  })
})

describe('ticket change and review', () => {
  it('shows "换票订单" and the box "换票信息" only for a ticket-change trade', () => {
    const change = detailBoxes(detail({ usedCarTrade: { changeTicketFlag: true, changeTicketPics: pic(5) } }))
    expect(box(change, '订单信息')[0].rows.find((r) => r.title === '换票订单')).toMatchObject({ value: '是', highlight: true })
    expect(values(box(change, '换票信息')[0])).toEqual({ 交易票: '已上传' })

    const plain = detailBoxes(detail())
    expect(box(plain, '订单信息')[0].rows.map((r) => r.title)).not.toContain('换票订单')
    expect(box(plain, '换票信息')).toEqual([])
  })

  it('shows the reviewer\'s reason only for a trade that did not pass', () => {
    expect(box(detailBoxes(detail({ usedCarTrade: { status: '未通过', approveMsg: '合同未签字' } })), '审批信息')[0].alert).toBe('合同未签字')
    // The reason is still filled in here, so leaving the box out depends on the status and not on
    // an empty message.
    expect(box(detailBoxes(detail({ usedCarTrade: { status: '待付款', approveMsg: '合同未签字' } })), '审批信息')).toEqual([])
  })
})
