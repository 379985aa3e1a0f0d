/** The Chinese names of a trade's stored fields, as the wizard titles them, for the review view. */
const labels: Record<string, string> = {
  registerCertificateMainPagePic: '登记证书主页',
  registerCertificateSubPagePic: '登记证书副页',
  drivingLicensePic: '行驶证正本',
  drivingLicenseSubPic: '行驶证副本',
  registerCertificateSn: '登记证书编号',
  fuelType: '燃料种类',
  tradePrice: '汽车交易价（元）',
  transactionTaxCertificate: '交易完税证明',
  collectingTaxesOthers: '代征其他税费',
  purchaseTaxPaymentCertificatePics: '购置税完税证明',
  vehicleLicenseOcrPlateNum: '车牌',
  vehicleLicenseOcrVehicleType: '车辆类型',
  vehicleLicenseOcrOwner: '车主',
  vehicleLicenseOcrAddr: '住址',
  vehicleLicenseOcrUseCharacter: '使用性质',
  vehicleLicenseOcrModel: '品牌型号',
  vehicleLicenseOcrVin: '车辆识别代号',
  vehicleLicenseOcrEngineNum: '发动机编号',
  vehicleLicenseOcrRegisterDate: '注册日期',
  vehicleLicenseOcrIssueDate: '发证日期',
  vehicleLicenseOcrPlateNumB: '车牌（副本）',
  vehicleLicenseOcrRecord: '档案编号',
  vehicleLicenseOcrPassengersNum: '核定载人数',
  vehicleLicenseOcrTotalQuality: '总质量',
  vehicleLicenseOcrPrepareQuality: '整备质量',
  vehicleLicenseOcrOverallSize: '外廓尺寸',
  idCardMainPagePic: '身份证正面',
  idCardSubPagePic: '身份证反面',
  mobile: '电话',
  authType: '认证方式',
  holdingIdCardPic: '手持身份证照片',
  recordVideo: '录制视频',
  otherDocuments: '其他资料',
  remark: '备注',
  idCardOcrName: '姓名',
  idCardOcrId: '身份证号码',
  idCardOcrAddr: '地址',
  idCardOcrGender: '性别',
  idCardOcrNationality: '民族',
  idCardOcrValidDate: '有效期',
  businessLicense: '营业执照',
  powerOfAttorney: '单位授权委托书',
  othersFile: '其他资料',
  businessLicenseOcrRegNum: '统一社会信用代码',
  businessLicenseOcrLegalRepresentative: '法人姓名',
  businessLicenseOcrEnterpriseName: '企业名称',
  businessLicenseOcrAddress: '地址',
  businessLicenseOcrTypeOfEnterprise: '公司类型',
  businessLicenseOcrRegisteredCapital: '注册资本',
  businessLicenseOcrValidPeriod: '营业期限',
  businessLicenseOcrRegisteredDate: '成立日期',
  transferInPlace: '转入地',
  transferInPlaceDetail: '转入地详细地址',
  residencePermitAddr: '居住证地址',
  residencePermitPic: '居住证',
  checkCarDate: '验车日期',
  payPercentAfterCheckCar: '验车后支付比例（%）',
  daysPayRestMoney: '余款支付期限（天）',
  taxationPayUser: '税费承担方',
  daysHandleTransferProcedures: '办理过户期限（天）',
  daysGiveCar: '交车期限（天）',
  percentMoneyContractDamagesNoGiveCar: '未交车违约金比例（%）',
  percentMoneyContractDamagesNoPayCar: '未付款违约金比例（%）',
  contractFileName: '合同文件名',
  contractFileUrl: '纸质合同',
  changeTicketPics: '交易票',
  carPics: '车辆照片',
  carLicensePlate: '车牌',
  carOwner: '车主',
  carType: '车辆类型',
  carBrandModel: '品牌型号',
  carEngineNum: '发动机编号',
  carRegisterDate: '注册日期',
  carVin: '车辆识别代号',
  carAddr: '住址',
  carUseCharacter: '使用性质',
  carIssueDate: '发证日期',
  carYearlyInspectionExpireDate: '年检到期日',
}

/** Fields whose stored value is a code: the words the wizard shows for it. */
const valueTexts: Record<string, Record<string, string>> = {
  authType: { 0: '本人（原车主）', 1: '代理人' },
}

/** A field's value as the review view shows it: a code in words, "—" for nothing. */
export function fieldValue(name: string, value: string): string {
  // Only the exactly empty string becomes the dash; a code of "0" is a value and goes on to the
  // lookup. For `authType`, "0" gives 本人（原车主） and "1" gives 代理人, while a code without words, such
  // as "7", is shown as stored. Fields that have no table in `valueTexts` also come back
  // unchanged.
  if (value === '') return '—'
  return valueTexts[name]?.[value] ?? value
}

/** Fields the review view leaves out: the records' own ids and the e-signing links. */
const hidden = new Set(['id', 'checkId', 'userId', 'userIdCurrent', 'createDate', 'modifyDate', 'contractId', 'contractStatus', 'sellerSignPageUrl', 'buyerSignPageUrl'])

/**
 * A name without a label is returned as it is, so a newly stored field still appears in the
 * review, under its raw name, until it gets an entry in `labels`. Labels are not unique:
 * `carLicensePlate` and `vehicleLicenseOcrPlateNum` both read 车牌, so rows must be told apart by
 * field name and never by label.
 */
export function fieldLabel(name: string): string {
  return labels[name] ?? name
}

/**
 * Works by exclusion: a field counts as shown unless its exact, case-sensitive name is in
 * `hidden`. A new internal id or link added to the records will therefore reach staff until it is
 * listed there. Having no label does not hide a field, and having no value does not either, since
 * `fieldValue` gives the dash for it.
 */
export function shownField(name: string): boolean {
  return !hidden.has(name)
}
