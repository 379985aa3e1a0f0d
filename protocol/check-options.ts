/**
 * The vehicle form's checklist as data: the option texts of every coded choice (an option's code is
 * its position, as text), the boxes of every flag heading, and the order in which the form shows
 * them. The form is drawn from `checklistGroups`, so a row is added or moved here, not in a template.
 */

/** Option texts of each coded choice; the option at index i has the code String(i). */
export const choiceOptions = {
  carStatus: ['停驶', '在用'],
  carFuelMode: ['汽油', '柴油'],
  carGearbox: ['手动挡', '自动挡', '手自一体'],
  carConfTransmissionMode: ['两轮驱动', '四轮驱动'],
  carItemSpareTire: ['没有', '有'],
  carItemBattery: ['没有', '有'],
  staticCheckEngineCompartment: ['正常', '基本正常', '不正常', '维修'],
  oilSeepageTurboLevel: ['轻微', '偏严重', '严重'],
  bumpMarkLevel: ['磕碰痕迹', '凹陷痕迹', '碰撞修复', '碰撞未修复'],
  paintSurfaceLevel: ['较好', '一般', '较差'],
  glassFrontLevel: ['正常', '已换', '爆裂', '裂点', '缺失'],
  glassRearLevel: ['正常', '已换', '爆裂', '裂点', '缺失'],
  carTyreAbrase: ['一般', '偏严重'],
  carInteriorLevel: ['较好', '一般', '较差'],
  startUpLevel: ['好', '困难', '不能启动'],
  startUpReason: ['电瓶无电', '发动机损坏', '其他'],
  brakingLevel: ['基本正常', '偏软', '偏硬'],
  derailleurLevel: ['正常', '分离不彻底', '打滑', '挡位间隙偏大'],
  carLevel: ['好', '较好', '一般', '较差', '差'],
} as const satisfies Record<string, readonly string[]>

type ChoiceField = keyof typeof choiceOptions

export interface FlagBox {
  field: string
  text: string
}

/** The boxes under each flag heading, in screen order. */
export const flagBoxes = {
  conf: [
    { field: 'carConfDirectionalAssistance', text: '方向助力' },
    { field: 'carConfAbs', text: 'ABS' },
    { field: 'carConfSafetyAirBag', text: '安全气囊' },
    { field: 'carConfCd', text: 'CD' },
    { field: 'carConfVcdOrDvd', text: 'VCD或DVD' },
    { field: 'carConfOneTouchStart', text: '一键启动' },
    { field: 'carConfOrdinaryAirConditioner', text: '普通空调' },
    { field: 'carConfClimateControl', text: '恒温空调' },
    { field: 'carConfSkyLight', text: '天窗' },
    { field: 'carConfPowerMirrors', text: '电动后视镜' },
    { field: 'carConfLeatherChair', text: '皮椅' },
    { field: 'carConfClothChair', text: '布椅' },
    { field: 'carConfElectricChair', text: '电动椅' },
    { field: 'carConfParkingSensor', text: '倒车雷达' },
  ],
  waterLeakage: [
    { field: 'waterLeakageWaterPump', text: '水泵' },
    { field: 'waterLeakageWaterTank', text: '水箱' },
    { field: 'waterLeakageOthers', text: '其他' },
  ],
  oilSeepage: [
    { field: 'oilSeepageMiddleCylinder', text: '中缸' },
    { field: 'oilSeepageGearbox', text: '变速箱' },
    { field: 'oilSeepagePosteriorToothBag', text: '后牙包' },
    { field: 'oilSeepageDirectionalAssistance', text: '方向助力' },
    { field: 'oilSeepageOilPan', text: '油底壳' },
    { field: 'oilSeepageTurbo', text: '涡轮增压' },
  ],
  bumpMark: [
    { field: 'bumpMarkEngineRoomCover', text: '机舱盖' },
    { field: 'bumpMarkGrille', text: '中网' },
    { field: 'bumpMarkFrontBumper', text: '前保险杠' },
    { field: 'bumpMarkRearBumper', text: '后保险杠' },
    { field: 'bumpMarkOilPan', text: '油底壳' },
    { field: 'bumpMarkLeftFrontDoor', text: '左前门' },
    { field: 'bumpMarkRightFrontDoor', text: '右前门' },
    { field: 'bumpMarkLeftRearDoor', text: '左后门' },
    { field: 'bumpMarkRightRearDoor', text: '右后门' },
    { field: 'bumpMarkLeftFrontFender', text: '左前翼子板' },
    { field: 'bumpMarkRightFrontFender', text: '右前翼子板' },
    { field: 'bumpMarkLeftRearFender', text: '左后翼子板' },
    { field: 'bumpMarkRightRearFender', text: '右后翼子板' },
    { field: 'bumpMarkBodyTop', text: '车身顶部' },
    { field: 'bumpMarkTrunkDeck', text: '行李箱盖' },
    { field: 'bumpMarkRearLamp', text: '后尾灯' },
    { field: 'bumpMarkLeftRearTail', text: '左后尾部' },
    { field: 'bumpMarkRightRearTail', text: '右后尾部' },
  ],
  paintSurface: [
    { field: 'paintSurfaceFullBodyPainting', text: '全身喷漆' },
    { field: 'paintSurfaceTouchUp', text: '补漆' },
    { field: 'paintSurfaceBurst', text: '爆裂' },
    { field: 'paintSurfaceFade', text: '褪色' },
    { field: 'paintSurfaceScratch', text: '刮痕' },
  ],
  carRust: [
    { field: 'carRustFloor', text: '地板' },
    { field: 'carRustWheelEyebrow', text: '轮眉' },
    { field: 'carRustDoorAndWindowLine', text: '门窗线' },
    { field: 'carRustWaterTank', text: '水槽' },
    { field: 'carRustAlongTheGlass', text: '玻璃沿线' },
    { field: 'carRustTrunk', text: '行李箱' },
    { field: 'carRustGirder', text: '大梁' },
    { field: 'carRustCargoCarBody', text: '货厢' },
    { field: 'carRustSerious', text: '锈蚀严重' },
  ],
  internalEquipment: [{ field: 'internalEquipmentRust', text: '轻微锈蚀' }],
  carInterior: [
    { field: 'carInteriorObsolete', text: '陈旧' },
    { field: 'carInteriorLocalDamage', text: '局部破损' },
    { field: 'carInteriorAgeing', text: '老化' },
    { field: 'carInteriorWindowsAgeing', text: '仪表板及门窗老化' },
  ],
  engine: [
    { field: 'engineLightOilBurning', text: '轻微烧机油' },
    { field: 'engineSevereOilBurning', text: '严重烧机油' },
    { field: 'engineGasChanneling', text: '窜气' },
    { field: 'engineHighNoise', text: '发动机噪声偏大' },
    { field: 'engineShake', text: '发动机明显抖动' },
    { field: 'engineAbnormalSound', text: '发动机存在异响' },
  ],
} as const satisfies Record<string, readonly FlagBox[]>

/** One control of a checklist group. */
export type ChecklistPart =
  | { kind: 'input'; field: string; keyboard: 'text' | 'digit' }
  | { kind: 'note'; field: string }
  | { kind: 'choice'; field: ChoiceField; options: readonly string[]; label: string }
  | { kind: 'flags'; boxes: readonly FlagBox[]; label: string }

/** A titled block of the form: one or more controls under one heading. */
export interface ChecklistGroup {
  title: string
  /** Marked with a red "*" (a mark only: nothing is checked before saving). */
  required?: boolean
  parts: readonly ChecklistPart[]
}

const input = (field: string, keyboard: 'text' | 'digit' = 'text'): ChecklistPart => ({ kind: 'input', field, keyboard })
const note = (field: string): ChecklistPart => ({ kind: 'note', field })
// `label` names a choice or a row of boxes for screen readers; a text is named by its group's title.
const choice = (field: ChoiceField, label: string): ChecklistPart => ({ kind: 'choice', field, options: choiceOptions[field], label })
const flags = (boxes: readonly FlagBox[], label: string): ChecklistPart => ({ kind: 'flags', boxes, label })

const one = (title: string, part: ChecklistPart, required = false): ChecklistGroup => ({ title, required, parts: [part] })

/** Basic data and checklist, in the order of the screen, after the pictures and the inspection date. */
export const checklistGroups: readonly ChecklistGroup[] = [
  one('车身颜色', input('carColor')),
  one('使用状态', choice('carStatus', '使用状态')),
  one('停放时间', input('parkingTime')),
  one('燃油方式', choice('carFuelMode', '燃油方式')),
  one('排量（L）', input('carDisplacement')),
  one('变速箱', choice('carGearbox', '变速箱')),
  one('表里程（KM）', input('carMileage', 'digit')),
  one('配置', flags(flagBoxes.conf, '配置')),
  one('传动方式', choice('carConfTransmissionMode', '传动方式')),
  one('备胎', choice('carItemSpareTire', '备胎')),
  one('电瓶', choice('carItemBattery', '电瓶')),
  one('漏水', flags(flagBoxes.waterLeakage, '漏水')),
  one('发动机舱各部件位置、线路', choice('staticCheckEngineCompartment', '发动机舱各部件位置、线路')),
  { title: '渗油', parts: [flags(flagBoxes.oilSeepage, '渗油'), choice('oilSeepageTurboLevel', '渗油程度')] },
  { title: '碰痕', parts: [flags(flagBoxes.bumpMark, '碰痕'), choice('bumpMarkLevel', '碰痕类型')] },
  one('碰痕具体描述', note('bumpMarkRemark')),
  { title: '漆面', parts: [choice('paintSurfaceLevel', '漆面'), flags(flagBoxes.paintSurface, '漆面问题')] },
  one('前挡', choice('glassFrontLevel', '前挡')),
  one('后挡', choice('glassRearLevel', '后挡')),
  one('轮胎磨损', choice('carTyreAbrase', '轮胎磨损')),
  one('锈蚀', flags(flagBoxes.carRust, '锈蚀')),
  one('仪表、空调、灯光、喇叭等电器', note('internalEquipmentRemark')),
  one('仪表、空调、灯光、喇叭等电器', flags(flagBoxes.internalEquipment, '仪表、空调、灯光、喇叭等电器锈蚀')),
  one('内饰', choice('carInteriorLevel', '内饰')),
  one('座椅、内饰', flags(flagBoxes.carInterior, '座椅、内饰')),
  one('启动状况', choice('startUpLevel', '启动状况')),
  one('不能启动原因', choice('startUpReason', '不能启动原因')),
  one('不能启动其他原因说明', note('startUpReasonInfo')),
  one('发动机工作状态', flags(flagBoxes.engine, '发动机工作状态')),
  one('制动性能', choice('brakingLevel', '制动性能')),
  one('变速器、离合分离', choice('derailleurLevel', '变速器、离合分离')),
  one(' 补充说明（描述车辆重大瑕疵）', note('remark')),
  one('车况整体评价（必须勾选）', choice('carLevel', '车况整体评价'), true),
]

/** The six licence entries the agent can correct by hand, in screen order. */
export const licenceEntries = [
  { field: 'carLicensePlate', title: '车牌' },
  { field: 'carOwner', title: '车主' },
  { field: 'carType', title: '车辆类型' },
  { field: 'carBrandModel', title: '品牌型号' },
  { field: 'carEngineNum', title: '发动机编号' },
  { field: 'carRegisterDate', title: '注册日期' },
] as const

/** Which form field takes which field of the driving-licence recognition. */
export const licenceOcrFields = [
  ['carLicensePlate', 'plateNum'],
  ['carType', 'vehicleType'],
  ['carOwner', 'owner'],
  ['carAddr', 'addr'],
  ['carUseCharacter', 'useCharacter'],
  ['carBrandModel', 'model'],
  ['carVin', 'vin'],
  ['carEngineNum', 'engineNum'],
  ['carRegisterDate', 'registerDate'],
  ['carIssueDate', 'issueDate'],
] as const
