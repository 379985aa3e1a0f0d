/**
 * The ids of the two agreements (the centre names them by their web pages' URLs), read through the
 * copy store, so that their links lead somewhere also while the network is gone.
 */
import { reactive } from 'vue'
import { copyKey, useCopiedRead } from '../../app/copied-read'
import { api } from '../../server/api'
import { agreementIdOf } from './agreement-id'

export interface AgreementIds {
  serviceAgreementId: string
  privacyPolicyId: string
}

export function useAgreementIds(): { ids: AgreementIds; read(): Promise<void> } {
  const ids = reactive<AgreementIds>({ serviceAgreementId: '', privacyPolicyId: '' })
  const copied = useCopiedRead<{ service: unknown; privacy: unknown }>({
    key: () => copyKey('agreementUrls'),
    read: async () => {
      // each link keeps its former id when its own read fails
      const [service, privacy] = await Promise.allSettled([api.getServiceAgreementUrl({}), api.getPrivacyPolicyUrl({})])
      if (service.status === 'rejected' && privacy.status === 'rejected') throw service.reason
      return {
        service: service.status === 'fulfilled' ? service.value.result : null,
        privacy: privacy.status === 'fulfilled' ? privacy.value.result : null,
      }
    },
    apply: ({ service, privacy }) => {
      ids.serviceAgreementId = agreementIdOf(service, ids.serviceAgreementId)
      ids.privacyPolicyId = agreementIdOf(privacy, ids.privacyPolicyId)
    },
  })
  return { ids, read: () => copied.run() }
}
