/**
 * The sample pictures of the recognition sandbox: what each one shows and what recognition reads
 * from it. The pictures are drawn from these lines by make.ts, so picture and answer agree.
 */
import type { BusinessLicenseOcrResult, IdCardOcrResult, VehicleLicenseOcrResult } from '../../protocol/records'

/**
 * One picture and its expected readings. `lines` is required, so `commOcr` can answer for each
 * sample; the three typed results are optional, and a handler whose result is absent answers that
 * the picture is not recognised.
 */
export interface SampleData {
  /**
   * A bare file name, joined to the samples directory in index.ts. `sampleIndex` reads all the
   * files on first use and keeps the hashes for the life of the process, so a missing file makes
   * the lookup throw for every sample, and a redrawn picture is found only after a restart.
   */
  file: string
  title: string
  /** The text lines on the picture, as commOcr reads them. */
  lines: string[]
  /**
   * Holds either side of the licence: the main page and the sub page fill different fields of the
   * same type.
   */
  vehicleLicenseOcr?: VehicleLicenseOcrResult
  /**
   * `type` tells the sides apart: 'Front' comes with the personal details, 'Back' with
   * `validDate`.
   */
  idcardOcr?: IdCardOcrResult
  businessLicenseOcr?: BusinessLicenseOcrResult
}

/**
 * Feeds both the printed lines and the structured answer, so one edit changes both. The picture
 * must then be drawn again, or it shows the old values while recognition answers the new ones.
 */
const drivingMain: VehicleLicenseOcrResult = {
  plateNum: '赣A12345',
  vehicleType: '小型轿车',
  owner: '李明',
  addr: '江西省南昌市红谷滩区丰和中大道1号',
  useCharacter: '非营运',
  model: '大众牌FV7152FBDBG',
  vin: 'LFV2A21K8E4123456',
  engineNum: 'CSS123456',
  registerDate: '2018-05-16',
  issueDate: '2018-05-16',
}

/**
 * Shares no key with `drivingMain`; even the plate stands under `plateNumB`, so the results of
 * both pages can be merged without one overwriting the other. Keep the two plates equal, as they
 * describe one car. Units are part of the values, such as '1765kg'.
 */
const drivingSub: VehicleLicenseOcrResult = {
  plateNumB: '赣A12345',
  record: '360100123456',
  passengersNum: '5人',
  totalQuality: '1765kg',
  prepareQuality: '1320kg',
  overallSize: '4608×1743×1467mm',
}

/**
 * Digits 7 to 14 of the number are the birth date: 19850315 here, matching '出生 1985年3月15日' in the
 * sample's lines. That line is written out by hand, so a new number needs it changed too.
 */
const sellerFront: IdCardOcrResult = {
  type: 'Front', name: '李明', id: '360102198503150017', addr: '江西省南昌市东湖区八一大道100号', gender: '男', nationality: '汉',
}
/**
 * The same rule holds here: 19900228 in the number goes with 1990年2月28日 in the lines. The even
 * 17th digit, 2, agrees with the gender given.
 */
const buyerFront: IdCardOcrResult = {
  type: 'Front', name: '王芳', id: '360111199002280024', addr: '江西省南昌市青山湖区北京东路200号', gender: '女', nationality: '汉',
}

/** A credit code of the right shape that only the plain-text reading finds. */
export const PARTIAL_LICENCE_CREDIT_CODE = '91360100MA35F2K81X'

/**
 * The sample's lines do not take the credit code from this record but print
 * `PARTIAL_LICENCE_CREDIT_CODE`, on a line of its own below the label. A caller that wants the
 * code has to search the `commOcr` lines for it.
 */
const partialLicence: BusinessLicenseOcrResult = {
  regNum: '',
  legalRepresentative: '赵强',
  enterpriseName: '南昌恒通汽车销售有限公司',
  address: '江西省南昌市青云谱区洪都南大道88号',
  typeOfEnterprise: '有限责任公司(自然人投资或控股)',
  registeredCapital: '伍佰万元整',
  validPeriod: '2016年08月08日至长期',
  registeredDate: '2016年08月08日',
}

/**
 * The counterpart to `partialLicence`: its credit code is in `regNum` and is printed on the same
 * line as its label.
 */
const fullLicence: BusinessLicenseOcrResult = {
  regNum: '91360106MA38K7L2XB',
  legalRepresentative: '陈志远',
  enterpriseName: '江西鼎盛物流有限公司',
  address: '江西省南昌市南昌县小蓝经济开发区富山大道66号',
  typeOfEnterprise: '有限责任公司(自然人独资)',
  registeredCapital: '壹仟万元整',
  validPeriod: '2019年03月12日至2049年03月11日',
  registeredDate: '2019年03月12日',
}

/**
 * `satisfies` checks each entry against `SampleData` without widening the object to it, so the
 * exact keys and each entry's own result fields stay visible to the compiler. An annotation with
 * `Record<string, SampleData>` would turn `SampleName` into plain string.
 */
export const sampleData = {
  vehicleLicenseMain: {
    file: 'vehicle-licence-main.png',
    title: '中华人民共和国机动车行驶证',
    lines: [
      '中华人民共和国机动车行驶证',
      `号牌号码 ${drivingMain.plateNum}`, `车辆类型 ${drivingMain.vehicleType}`, `所有人 ${drivingMain.owner}`,
      `住址 ${drivingMain.addr}`, `使用性质 ${drivingMain.useCharacter}`, `品牌型号 ${drivingMain.model}`,
      `车辆识别代号 ${drivingMain.vin}`, `发动机号码 ${drivingMain.engineNum}`,
      `注册日期 ${drivingMain.registerDate}`, `发证日期 ${drivingMain.issueDate}`,
    ],
    vehicleLicenseOcr: drivingMain,
  },
  vehicleLicenseSub: {
    file: 'vehicle-licence-sub.png',
    title: '机动车行驶证副页',
    lines: [
      '机动车行驶证副页',
      `号牌号码 ${drivingSub.plateNumB}`, `档案编号 ${drivingSub.record}`, `核定载人数 ${drivingSub.passengersNum}`,
      `总质量 ${drivingSub.totalQuality}`, `整备质量 ${drivingSub.prepareQuality}`, `外廓尺寸 ${drivingSub.overallSize}`,
      '检验记录 检验有效期至2026年05月赣A',
    ],
    vehicleLicenseOcr: drivingSub,
  },
  sellerIdFront: {
    file: 'idcard-seller-front.png',
    title: '居民身份证',
    lines: [
      `姓名 ${sellerFront.name}`, `性别 ${sellerFront.gender}  民族 ${sellerFront.nationality}`, '出生 1985年3月15日',
      `住址 ${sellerFront.addr}`, `公民身份号码 ${sellerFront.id}`,
    ],
    idcardOcr: sellerFront,
  },
  sellerIdBack: {
    file: 'idcard-seller-back.png',
    title: '中华人民共和国居民身份证',
    lines: ['中华人民共和国', '居民身份证', '签发机关 南昌市公安局东湖分局', '有效期限 2015.03.20-2035.03.20'],
    idcardOcr: { type: 'Back', validDate: '2015.03.20-2035.03.20' },
  },
  buyerIdFront: {
    file: 'idcard-buyer-front.png',
    title: '居民身份证',
    lines: [
      `姓名 ${buyerFront.name}`, `性别 ${buyerFront.gender}  民族 ${buyerFront.nationality}`, '出生 1990年2月28日',
      `住址 ${buyerFront.addr}`, `公民身份号码 ${buyerFront.id}`,
    ],
    idcardOcr: buyerFront,
  },
  buyerIdBack: {
    file: 'idcard-buyer-back.png',
    title: '中华人民共和国居民身份证',
    lines: ['中华人民共和国', '居民身份证', '签发机关 南昌市公安局青山湖分局', '有效期限 2019.06.01-2039.06.01'],
    idcardOcr: { type: 'Back', validDate: '2019.06.01-2039.06.01' },
  },
  businessLicenceNoRegNum: {
    file: 'business-licence-partial.png',
    title: '营业执照',
    lines: [
      '营业执照', '统一社会信用代码', PARTIAL_LICENCE_CREDIT_CODE,
      `名称 ${partialLicence.enterpriseName}`, `类型 ${partialLicence.typeOfEnterprise}`,
      `法定代表人 ${partialLicence.legalRepresentative}`, `注册资本 ${partialLicence.registeredCapital}`,
      `成立日期 ${partialLicence.registeredDate}`, `营业期限 ${partialLicence.validPeriod}`, `住所 ${partialLicence.address}`,
    ],
    businessLicenseOcr: partialLicence,
  },
  businessLicenceFull: {
    file: 'business-licence-full.png',
    title: '营业执照',
    lines: [
      '营业执照', `统一社会信用代码 ${fullLicence.regNum}`,
      `名称 ${fullLicence.enterpriseName}`, `类型 ${fullLicence.typeOfEnterprise}`,
      `法定代表人 ${fullLicence.legalRepresentative}`, `注册资本 ${fullLicence.registeredCapital}`,
      `成立日期 ${fullLicence.registeredDate}`, `营业期限 ${fullLicence.validPeriod}`, `住所 ${fullLicence.address}`,
    ],
    businessLicenseOcr: fullLicence,
  },
  plainText: {
    file: 'plain-text.png',
    title: '',
    lines: ['朗驿车汇二手车交易服务中心', '服务时间 周一至周六 9:00-17:30', '咨询电话 0791-88886666', '地址 南昌市红谷滩区赣江中大道1号'],
  },
} satisfies Record<string, SampleData>

/**
 * Follows the keys above, so a new entry extends the type, and index.ts adds it to `samples` and
 * `sampleList` by itself.
 */
export type SampleName = keyof typeof sampleData

/** Pictures of the demo data: posters of notices, articles and the swiper. */
export const posterData = [
  { file: 'poster-market.jpg', title: '二手车市场春季交易会', subtitle: '朗驿车汇 · 诚信交易', colour: '#23196A' },
  { file: 'poster-policy.jpg', title: '二手车交易新规解读', subtitle: '过户更便捷', colour: '#0e7c66' },
  { file: 'poster-guide.jpg', title: '一图读懂线上过户', subtitle: '四步完成交易', colour: '#b3541e' },
  { file: 'poster-check.jpg', title: '车辆评估服务上线', subtitle: '专业评估 放心交易', colour: '#5b2a86' },
] as const
