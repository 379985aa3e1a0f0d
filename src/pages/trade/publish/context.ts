/**
 * What the wizard's frame hands its steps: the trade form, the upload lists, the type and the
 * frame's page-wide facilities. Provided by the frame, read by each step.
 */
import { inject, type InjectionKey, type Ref } from 'vue'
import type { FieldValue, NewCarOwnerType, TradeForm, TradeTypeName } from '../trade-form'
import type { UploadLists } from '../trade-uploads'

export interface PublishContext {
  form: TradeForm
  uploads: UploadLists
  type: Ref<TradeTypeName | ''>
  newCarOwnerType: Ref<NewCarOwnerType>
  /** Opens the edit dialog for one field by its dotted path. */
  editDataByModal(title: string, path: string, value: FieldValue): void
  /** Opens the transfer-in place selection. */
  openAreaSelect(): void
  /** Copies the power-of-attorney template's address and says so. */
  downloadProxyStatement(): void
}

export const publishContextKey: InjectionKey<PublishContext> = Symbol('publish')

export function usePublishContext(): PublishContext {
  const context = inject(publishContextKey, null)
  if (!context) throw new Error('a wizard step must be placed inside the publish wizard')
  return context
}
