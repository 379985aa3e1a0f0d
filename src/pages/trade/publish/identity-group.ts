/**
 * How each party of the trade is known on its step: a person by the identity card, front and back,
 * an organisation by its business licence, each picture read into the party's record; then a phone.
 */
import type { RecognitionKind } from '../trade-recognition'
import type { UploadListName } from '../trade-uploads'
import { businessLicenceRows, idCardBackRows, idCardFrontRows, type CompanySub, type OcrRow, type PersonSub } from './ocr-rows'

export type Party = PersonSub | CompanySub

export interface IdentityPicture {
  list: UploadListName
  /** What the picture is read as, into the party's record. */
  kind: RecognitionKind
  required: boolean
  /** The fields read from it, as shown beside it. */
  rows(record: object): OcrRow[]
}

export interface Identity {
  pictures: IdentityPicture[]
  /** The title of the party's phone field; its placeholder asks for it by that name. */
  phoneTitle: string
}

const cardFront = (party: PersonSub, list: UploadListName, required: boolean): IdentityPicture => ({
  list,
  kind: 'idCardFront',
  required,
  rows: (record) => idCardFrontRows(party, record),
})
const cardBack = (party: PersonSub, list: UploadListName, required: boolean): IdentityPicture => ({
  list,
  kind: 'idCardBack',
  required,
  rows: (record) => idCardBackRows(party, record),
})
const licence = (party: CompanySub, list: UploadListName): IdentityPicture => ({
  list,
  kind: 'businessLicence',
  required: true,
  rows: (record) => businessLicenceRows(party, record),
})

export const identities: Record<Party, Identity> = {
  usedCarTradeOwnerPersonal: {
    pictures: [
      cardFront('usedCarTradeOwnerPersonal', 'form-usedCarTradeOwnerPersonal-idCardMainPagePicUpload', false),
      cardBack('usedCarTradeOwnerPersonal', 'form-usedCarTradeOwnerPersonal-idCardSubPagePicUpload', false),
    ],
    phoneTitle: '原车主电话',
  },
  usedCarTradeOwnerCompany: {
    pictures: [licence('usedCarTradeOwnerCompany', 'form-usedCarTradeOwnerCompany-businessLicenseUpload')],
    phoneTitle: '联系电话',
  },
  usedCarTradeNewPersonal: {
    pictures: [
      cardFront('usedCarTradeNewPersonal', 'form-usedCarTradeNewPersonal-idCardMainPagePicUpload', true),
      cardBack('usedCarTradeNewPersonal', 'form-usedCarTradeNewPersonal-idCardSubPagePicUpload', true),
    ],
    phoneTitle: '新车主电话',
  },
  usedCarTradeNewCompany: {
    pictures: [licence('usedCarTradeNewCompany', 'form-usedCarTradeNewCompany-businessLicenseUpload')],
    phoneTitle: '新车主电话',
  },
}
