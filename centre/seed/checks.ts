/** Demo evaluation orders of the first agent: one being prepared with two vehicles, one completed. */
import type { Centre } from '../context'
import { insertCheck, saveCheckForm } from '../db/checks'
import { dateOnly } from '../db/time'
import { samples } from '../samples/index'
import type { SeedPictures } from './pictures'

const DAY = 24 * 60 * 60 * 1000

/**
 * Each order must be inserted first, because its id ties the vehicle forms to it. Nothing here
 * looks for earlier demo rows, so a second call runs all the inserts again.
 */
export function seedChecks(centre: Centre, userId: number, p: SeedPictures): void {
  const db = centre.db
  // The clock is read once, so all dates below keep their distance from each other.
  const now = centre.now()
  // The fields come from the sample's own data, so the first form agrees with the licence picture
  // attached to it.
  const lic = samples.vehicleLicenseMain.vehicleLicenseOcr
  const open = insertCheck(db, userId, now - 2 * DAY, { client: '南昌恒通汽车销售有限公司', client_mobile: '13970001234', evaluation_date: dateOnly(now) })
  // `carPics` is one string with commas between the pictures, so a picture's name must not contain
  // a comma.
  saveCheckForm(db, open, null, {
    drivingLicensePic: p.vehicleLicenseMain, carPics: [p.market, p.check].join(','),
    carLicensePlate: lic.plateNum ?? '', carOwner: lic.owner ?? '', carType: lic.vehicleType ?? '', carBrandModel: lic.model ?? '',
    carEngineNum: lic.engineNum ?? '', carRegisterDate: lic.registerDate ?? '', carAddr: lic.addr ?? '', carUseCharacter: lic.useCharacter ?? '',
    carVin: lic.vin ?? '', carIssueDate: lic.issueDate ?? '', carColor: '白色', carStatus: '1', carFuelMode: '0', carDisplacement: '1.5',
    carGearbox: '1', carMileage: '68000', carConfAbs: true, carConfSafetyAirBag: true, carConfSkyLight: false, carLevel: '1',
    remark: '车况良好，无重大事故痕迹。',
  }, now - 2 * DAY)
  // a vehicle entered without any picture yet
  saveCheckForm(db, open, null, {
    drivingLicensePic: '', carPics: '', carLicensePlate: '赣A77777', carBrandModel: '丰田牌TV7182', carColor: '黑色', carLevel: '2',
  }, now - DAY)

  // Created ten days ago and evaluated the day after. Unlike the first order, it passes its status
  // explicitly.
  const done = insertCheck(db, userId, now - 10 * DAY, { client: '王芳', client_mobile: '13607910002', evaluation_date: dateOnly(now - 9 * DAY), status: '已完成' })
  saveCheckForm(db, done, null, {
    drivingLicensePic: p.vehicleLicenseMain, carPics: p.guide, carLicensePlate: '赣A52013', carBrandModel: '本田牌HG7150', carLevel: '0',
  }, now - 10 * DAY)
}
