/** The centre's recognition services as the wizard's recognition handlers use them. */
import type { Api } from '../../../server/api'
import type { RecognitionPort } from '../trade-recognition'

/** Through `api`, the page's own calls, so that a recognition ends with the page. */
export function centreRecognition(api: Api): RecognitionPort {
  return {
    vehicleLicenseOcr: async (imgUrl) => (await api.vehicleLicenseOcr({ imgUrl })).result,
    idcardOcr: async (imgUrl) => (await api.idcardOcr({ imgUrl })).result,
    businessLicenseOcr: async (imgUrl) => (await api.businessLicenseOcr({ imgUrl })).result,
    commOcr: async (imgUrl) => (await api.commOcr({ imgUrl })).result,
  }
}
