/**
 * What the wizard's frame hands its steps: the trade form, the upload lists, the type and the
 * frame's page-wide facilities. Provided by the frame, read by each step.
 */
import { inject, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { FieldValue, NewCarOwnerType, TradeForm } from '../trade-form'
import type { UploadLists } from '../trade-uploads'
import type { ConsentVideo } from './use-consent-video'
import type { Recognitions } from './use-recognition'

export interface PublishContext {
  form: TradeForm
  uploads: UploadLists
  /** The trade type as the wizard was given it or the trade names it; any other text stays as it came. */
  type: Ref<string>
  newCarOwnerType: Ref<NewCarOwnerType>
  /** The trade can't be saved in its status: nothing on the steps may look editable. */
  readonly: ComputedRef<boolean>
  /** The original owner's consent video and its upload. */
  video: ConsentVideo
  /** The recognitions of the wizard's pictures, one registry for every step. */
  recognitions: Recognitions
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
