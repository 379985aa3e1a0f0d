/** What the back office shows and offers for a record, as plain functions of the records the API sends. */
import { checklistGroups, choiceOptions, type ChecklistPart } from '../../../protocol/check-options'
import type { AdminContract, ContractState } from '../records'

/** What the page says when staff close a dialog without going on. */
export const CANCELLED = '已取消，未做任何操作'

const contractStates: Record<ContractState, string> = { DRAFT: '草稿', SIGNING: '签署中', COMPLETE: '已完成' }

/** The contract's kind and state in Chinese: "纸质合同", "电子合同 签署中", "电子合同 未创建". */
export function contractStateText(online: boolean, state: ContractState | ''): string {
  if (!online) return '纸质合同'
  return `电子合同 ${state === '' ? '未创建' : contractStates[state]}`
}

/** Whether an approval should be asked about first: an electronic contract not yet signed by both. */
export function unsignedContract(online: boolean, state: ContractState | ''): boolean {
  return online && state !== 'COMPLETE'
}

const logTexts: Record<string, string> = { SEND_SIGNING: '发送签署', PERSONAL: '个人签署', SEAL: '单位盖章', COMPLETE: '签署完成' }

export function logText(callbackType: string, tenantName: string): string {
  const what = logTexts[callbackType] ?? callbackType
  return tenantName ? `${tenantName} ${what}` : what
}

export interface SignOffer {
  party: 0 | 1
  text: string
  name: string
}

/** The parties still to sign, offered only while the contract is out for signing. */
export function signOffers(c: AdminContract | null): SignOffer[] {
  if (!c || c.status !== 'SIGNING') return []
  const offers: SignOffer[] = []
  if (!c.sellerSigned) offers.push({ party: 0, text: '卖方签署', name: c.sellerName })
  if (!c.buyerSigned) offers.push({ party: 1, text: '买方签署', name: c.buyerName })
  return offers
}

const VIDEO = /\.(mp4|mov|webm)$/i

export function isVideo(url: string): boolean {
  return VIDEO.test(url)
}

/** The amount in yuan as the page shows it: "200.00 元", or "—" without one. */
export function money(value: number | string | null | undefined): string {
  const n = typeof value === 'number' ? value : Number(value)
  return value === '' || value === null || value === undefined || !Number.isFinite(n) || n <= 0 ? '—' : `${n.toFixed(2)} 元`
}

type Form = Record<string, string | number | boolean | null>

function partText(part: ChecklistPart, form: Form): string {
  const v = 'field' in part ? form[part.field] : undefined
  switch (part.kind) {
    case 'input':
    case 'note':
      return v === null || v === undefined ? '' : String(v).trim()
    case 'choice': {
      const options = choiceOptions[part.field] as readonly string[]
      const code = v === null || v === undefined ? '' : String(v).trim()
      return /^\d+$/.test(code) ? (options[Number(code)] ?? code) : ''
    }
    case 'flags':
      return part.boxes.filter((b) => form[b.field] === true || form[b.field] === 'true' || form[b.field] === 1).map((b) => b.text).join('、')
  }
}

/** The vehicle form's checklist as title and answer, in the form's order; "—" where nothing was chosen. */
export function checklistRows(form: Form): { title: string; value: string }[] {
  return checklistGroups.map((g) => {
    const value = g.parts.map((p) => partText(p, form)).filter(Boolean).join('；')
    return { title: g.title.trim(), value: value || '—' }
  })
}
