/**
 * A text input's model over one form field. The field may hold a value the centre gave as a
 * number or null: it shows as text, and stays as it was until the agent types.
 */
import { computed, type WritableComputedRef } from 'vue'
import type { FieldValue } from '../trade-form'

export function fieldAsText(value: FieldValue): string {
  return value === null || value === undefined || typeof value === 'boolean' ? '' : String(value)
}

export function textModel(record: object, field: string): WritableComputedRef<string> {
  const values = record as Record<string, FieldValue>
  return computed({
    get: () => fieldAsText(values[field]),
    set: (text: string) => {
      values[field] = text
    },
  })
}
