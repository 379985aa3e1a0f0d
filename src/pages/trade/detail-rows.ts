/** The trade detail as a column of titled boxes, each a list of rows, built from the detail answer. */
import type { TradeRecord } from '../../../protocol/records'

/**
 * `kind` tells the three shapes apart: only a picture row carries URLs, and only a fixed row can
 * be highlighted.
 */
export type DetailRow =
  | { kind: 'text'; title: string; value: string }
  | { kind: 'picture'; title: string; value: '已上传' | '未上传'; urls: string[] }
  | { kind: 'fixed'; title: string; value: string; highlight?: boolean }

export interface DetailBox {
  title: string
  rows: DetailRow[]
  /** A line in the error style below the rows: the reviewer's reason. */
  alert?: string
}

/**
 * All six sections must be objects, even for the owner kinds a trade doesn't use, because the box
 * builders read fields from them without checking for undefined.
 */
export interface TradeDetail {
  usedCarTrade: TradeRecord
  usedCarTradeCar: TradeRecord
  ownerPersonal: TradeRecord
  ownerCompany: TradeRecord
  newPersonal: TradeRecord
  newCompany: TradeRecord
}

/**
 * Builds new objects on each call, so filling one detail can't leak into another.
 */
export const emptyDetail = (): TradeDetail => ({
  usedCarTrade: {},
  usedCarTradeCar: {},
  ownerPersonal: {},
  ownerCompany: {},
  newPersonal: {},
  newCompany: {},
})

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The URLs of a file-URL list; an empty list has none. */
export function urlsOf(list: unknown): string[] {
  // Splitting an empty string gives `['']`, not `[]`, so the filter is what makes an empty list
  // have no URLs. It also drops gaps: 'a,,b' gives two entries. Blanks around a URL are kept.
  return textOf(list).split(',').filter((url) => url !== '')
}

const text = (title: string, v: unknown): DetailRow => ({ kind: 'text', title, value: textOf(v) })
/**
 * The fallback tests the text and not the raw value, so a price of 0 becomes '0' and is shown,
 * while null, undefined and '' read '未填写'.
 */
const orUnfilled = (title: string, v: unknown): DetailRow => ({ kind: 'text', title, value: textOf(v) || '未填写' })
const fixed = (title: string, value: string, highlight = false): DetailRow => ({ kind: 'fixed', title, value, highlight })

/**
 * The label follows the filtered URLs, so a list of nothing but commas counts as '未上传'.
 */
function picture(title: string, list: unknown): DetailRow {
  const urls = urlsOf(list)
  return { kind: 'picture', title, value: urls.length ? '已上传' : '未上传', urls }
}

const present = (v: unknown): boolean => textOf(v) !== ''

/** Which owner kinds the trade type names: seller, then buyer. */
const ownerKinds: Record<string, ['person' | 'company', 'person' | 'company']> = {
  个人转个人: ['person', 'person'],
  个人转单位: ['person', 'company'],
  单位转个人: ['company', 'person'],
  单位转单位: ['company', 'company'],
}

/**
 * Reads only the section that matches `kind`; anything filled in for the other kind of owner is
 * ignored.
 */
function sellerBox(kind: 'person' | 'company', d: TradeDetail): DetailBox {
  if (kind === 'company') {
    const o = d.ownerCompany
    return {
      title: '原车主信息',
      rows: [
        picture('营业执照', o.businessLicense),
        orUnfilled('电话', o.mobile),
        picture('单位委托授权书', o.powerOfAttorney),
        picture('其他资料', o.othersFile),
        orUnfilled('备注', o.remark),
      ],
    }
  }
  const o = d.ownerPersonal
  const rows: DetailRow[] = [
    picture('身份证正面', o.idCardMainPagePic),
    picture('身份证反面', o.idCardSubPagePic),
    orUnfilled('电话', o.mobile),
  ]
  // Optional rows are left out when empty instead of reading '未上传', and must be pushed before the
  // other-documents row to keep their place.
  if (present(o.holdingIdCardPic)) rows.push(picture('手持身份证照片', o.holdingIdCardPic))
  // States only that a video exists; its URL is not passed on to the row.
  if (present(o.recordVideo)) rows.push(fixed('录制视频', '已上传'))
  rows.push(picture('原车主其他资料', o.otherDocuments))
  return { title: '原车主信息', rows }
}

/**
 * Both kinds of buyer give the same box title, so the rows alone show which it is; the residence
 * permit belongs to a person only.
 */
function buyerBox(kind: 'person' | 'company', d: TradeDetail): DetailBox {
  if (kind === 'company') {
    const n = d.newCompany
    return {
      title: '新车主信息',
      rows: [picture('营业执照', n.businessLicense), orUnfilled('电话', n.mobile), orUnfilled('转入地', n.transferInPlace)],
    }
  }
  const n = d.newPersonal
  return {
    title: '新车主信息',
    rows: [
      picture('身份证正面', n.idCardMainPagePic),
      picture('身份证反面', n.idCardSubPagePic),
      orUnfilled('电话', n.mobile),
      orUnfilled('转入地', n.transferInPlace),
      orUnfilled('居住证地址', n.residencePermitAddr),
      picture('居住证', n.residencePermitPic),
    ],
  }
}

/**
 * Builds the boxes in display order, so the order of the pushes is the order on the page. The
 * order, payment, vehicle and contract boxes are always there; the owner, ticket and review boxes
 * depend on the trade's type, flag and status.
 */
export function detailBoxes(d: TradeDetail): DetailBox[] {
  const t = d.usedCarTrade
  const car = d.usedCarTradeCar
  // Compared strictly with `true`: a missing flag, or a value such as 1 or 'true', counts as no
  // ticket change. The pay flag below follows the same rule.
  const changeTicket = t.changeTicketFlag === true
  const paid = t.payFlag === true

  // The trade's own values use `text`, so a missing one shows blank and not '未填写'.
  const order: DetailRow[] = [text('订单编号', t.sn), text('订单类型', t.type)]
  if (changeTicket) order.push(fixed('换票订单', '是', true))
  order.push(text('订单状态', t.status), text('提交时间', t.createDate))

  const boxes: DetailBox[] = [
    { title: '订单信息', rows: order },
    {
      title: '支付信息',
      rows: [fixed('是否支付', paid ? '已支付' : '未支付'), paid ? text('支付时间', t.payDate) : fixed('支付时间', '未支付')],
    },
    {
      title: '车辆信息',
      rows: [
        text('登记证书编号', car.registerCertificateSn),
        picture('登记证书主页', car.registerCertificateMainPagePic),
        picture('登记证书副页', car.registerCertificateSubPagePic),
        picture('行驶证', car.drivingLicensePic),
        picture('行驶证副本', car.drivingLicenseSubPic),
        orUnfilled('汽车交易价', car.tradePrice),
      ],
    },
  ]

  // A missing or unlisted type finds no entry, whatever the declared type of the map says, so the
  // check below is needed before `kinds[0]` is read. For '单位转个人' the entry gives a company seller
  // and a person buyer.
  const kinds = ownerKinds[textOf(t.type)]
  if (kinds) boxes.push(sellerBox(kinds[0], d), buyerBox(kinds[1], d))

  boxes.push({ title: '合同信息', rows: [picture('合同', t.contractFileUrl)] })
  if (changeTicket) boxes.push({ title: '换票信息', rows: [picture('交易票', t.changeTicketPics)] })
  // This box has no rows; the reason travels in `alert`, which is an empty string when no message
  // was given.
  if (t.status === '未通过') boxes.push({ title: '审批信息', rows: [], alert: textOf(t.approveMsg) })
  return boxes
}
