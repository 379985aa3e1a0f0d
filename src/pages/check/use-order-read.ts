/**
 * The evaluation order with its vehicles, as the centre holds it or as last seen: read by the order
 * page and by the vehicle form, under one copy key so that either page's read serves the other.
 */
import { copyKey, useCopiedRead } from '../../app/copied-read'
import type { Api } from '../../server/api'
import type { Answers } from '../../../protocol/operations'
import type { CarCheck, CarCheckFormItem } from '../../../protocol/records'

export interface OrderHolder {
  carCheck: CarCheck
  checkFormList: CarCheckFormItem[]
}

export function useOrderRead(state: OrderHolder, api: Api) {
  return useCopiedRead<Answers['getUsedCarCheckDetail']>({
    key: () => copyKey('getUsedCarCheckDetail', { id: String(state.carCheck.id ?? '') }),
    read: () => api.getUsedCarCheckDetail({ id: state.carCheck.id }),
    apply: (answer) => {
      state.carCheck = { ...answer.carCheck, id: answer.carCheck?.id ?? state.carCheck.id }
      state.checkFormList = Array.isArray(answer.checkFormList) ? answer.checkFormList : []
    },
  })
}
