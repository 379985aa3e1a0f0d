/**
 * The evaluation vehicle form's draft: every field, the checklist and the two picture groups (stored
 * ones by URL, the others as files on the phone), kept under the order and the vehicle, offered back
 * when the form opens again and dropped once it is saved.
 */
import { ref } from 'vue'
import { fingerprintOf, type DraftBasis } from '../../../widgets/draft/drafts'
import type { UploadItem } from '../../../server/file-urls'
import type { CarCheck, CarCheckForm } from '../../../../protocol/records'
import { fileIdsOf, keepPictures, restorePictures, type DraftPicture } from '../../../widgets/image-upload/draft-pictures'
import type { UploadTransfers } from '../../../widgets/image-upload/transfers'
import { useDraft } from '../../../widgets/draft/use-draft'

export type CarPictureGroup = 'carCheckForm-drivingLicensePic' | 'carCheckForm-carPics'
const groups: readonly CarPictureGroup[] = ['carCheckForm-drivingLicensePic', 'carCheckForm-carPics']

export interface CarDraftForm {
  form: CarCheckForm
  pictures: Record<CarPictureGroup, DraftPicture[]>
}

export interface CarDraftState {
  carCheck: CarCheck
  carCheckForm: CarCheckForm
  pictures: Record<CarPictureGroup, UploadItem[]>
}

/** The draft's name: the order and the vehicle (a new one of the order has its own). */
export function carDraftKey(checkId: string, formId: string): string {
  return `check-car:${checkId}:${formId || 'new'}`
}

const storedOnly = (items: readonly UploadItem[]) =>
  items.map((item) => (!item.error && item.progress === 100 ? item.response?.result ?? item.url : 'pending'))

function contentOf(form: CarCheckForm, pictures: Record<CarPictureGroup, unknown[]>): string {
  return fingerprintOf([form, groups.map((g) => pictures[g])])
}

export function useCarDraft(o: {
  state: CarDraftState
  checkId: () => string
  formId: () => string
  transfers: UploadTransfers
  enabled: () => boolean
}) {
  const basis = ref<DraftBasis | null>(null)
  const key = () => carDraftKey(o.checkId(), o.formId())
  const current = () =>
    contentOf(o.state.carCheckForm, { 'carCheckForm-drivingLicensePic': storedOnly(o.state.pictures['carCheckForm-drivingLicensePic']), 'carCheckForm-carPics': storedOnly(o.state.pictures['carCheckForm-carPics']) })
  const kept = (draft: CarDraftForm) =>
    contentOf(draft.form, {
      'carCheckForm-drivingLicensePic': draft.pictures['carCheckForm-drivingLicensePic'].map((p) => ('url' in p ? p.url : 'pending')),
      'carCheckForm-carPics': draft.pictures['carCheckForm-carPics'].map((p) => ('url' in p ? p.url : 'pending')),
    })
  let offering = false

  const draft = useDraft<CarDraftForm>({
    key,
    source: () => [o.state.carCheckForm, o.state.pictures],
    enabled: () => o.enabled() && !offering,
    basis: () => basis.value,
    snapshot: async (draftKey) => ({
      form: JSON.parse(JSON.stringify(o.state.carCheckForm)) as CarCheckForm,
      pictures: {
        'carCheckForm-drivingLicensePic': await keepPictures(draftKey, o.state.pictures['carCheckForm-drivingLicensePic']),
        'carCheckForm-carPics': await keepPictures(draftKey, o.state.pictures['carCheckForm-carPics']),
      },
    }),
    files: (form) => groups.flatMap((g) => fileIdsOf(form.pictures[g])),
    holdsNothingNew: (form) => kept(form) === current(),
  })

  return {
    /** The form as the centre holds it is on the page: it is the draft's basis. */
    takenIn() {
      basis.value = { status: String(o.state.carCheck.status ?? ''), fingerprint: current() }
    },
    /** Offers a kept draft once the order and the form are in. */
    async offer(): Promise<void> {
      if (!o.enabled()) return
      offering = true
      try {
        // the order's status is known by now: it is part of what the draft is compared with
        if (basis.value) basis.value = { ...basis.value, status: String(o.state.carCheck.status ?? '') }
        const found = await draft.offer(o.formId() ? basis.value : null)
        if (!found) return
        Object.assign(o.state.carCheckForm, found.form.form)
        const send = { transfers: o.transfers }
        for (const g of groups) o.state.pictures[g] = await restorePictures(key(), found.form.pictures[g], send)
      } finally {
        offering = false
      }
    },
    drop: () => draft.drop(),
  }
}
