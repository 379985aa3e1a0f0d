/** The centre's recognition services as the wizard's recognition handlers use them. */
import { api } from '../../../server/api'
import type { RecognitionPort } from '../trade-recognition'

export const centreRecognition: RecognitionPort = {
  vehicleLicenseOcr: async (imgUrl) => (await api.vehicleLicenseOcr({ imgUrl })).result,
  idcardOcr: async (imgUrl) => (await api.idcardOcr({ imgUrl })).result,
  businessLicenseOcr: async (imgUrl) => (await api.businessLicenseOcr({ imgUrl })).result,
  commOcr: async (imgUrl) => (await api.commOcr({ imgUrl })).result,
}
