/**
 * The typed catalog: `api.usedCarTradeList({ page, size, cate, keyword })`. Each call sends exactly
 * the fields of its catalog row, in row order; `userId` left out is read from the session.
 */
import { config } from '../app/config'
import { isOffline } from '../platform/network'
import { readUserId } from '../app/session'
import { catalog, wholeRecordOperations, type CatalogRow, type OperationName } from '../../protocol/catalog'
import type { Answers, Params } from '../../protocol/operations'
import { FailureText, formBody, postForm, RequestFailure, type FormValue, type RequestOptions } from './request'

export type Api = {
  [K in OperationName]: (params?: Params[K], options?: RequestOptions) => Promise<Answers[K]>
}

/** The body entries a row sends for the given record. */
export function rowEntries(row: CatalogRow, params: Record<string, unknown> = {}): Array<[string, FormValue]> {
  if (wholeRecordOperations.has(row.name)) {
    return Object.entries(params) as Array<[string, FormValue]>
  }
  return row.fields.map((field) => {
    const value = params[field]
    if (field === 'userId' && value === undefined) return [field, readUserId()]
    return [field, value as FormValue]
  })
}

export function hostBase(row: CatalogRow): string {
  return row.host === 'ocr' ? config.ocrBaseUrl : config.baseUrl
}

/**
 * The operations that only read. Every other one acts on the centre (saves, submits, deletes, pays,
 * signs in): asked for while the phone has no network, it is refused at once and nothing is sent, so
 * the agent is told to connect instead of waiting for a time-out.
 */
export const readOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'getUserInfo', 'getNoticeNewest', 'getNoticeDetail', 'getArticleIndexList', 'getArticleDetail', 'getRealNameAuthByUserId',
  'getSwiperList', 'getNoticePage', 'getArticlePage', 'getArticleCates', 'getAppMsgList', 'getAppMsgUnreadCount',
  'usedCarTradeList', 'usedCarTradeDetail', 'contractPageUrl', 'contractDetail', 'getAreaList', 'getTradeOrder',
  'getBatchPayOrder', 'getServiceAgreementUrl', 'getPrivacyPolicyUrl', 'getUsedCarCheckStaff', 'getUsedCarCheckDetail',
  'getUsedCarCheckCarDetail', 'getUsedCarCheckList', 'downLoadContractFile', 'downloadProxyStatement',
])

export function call(row: CatalogRow, params?: Record<string, unknown>, options: RequestOptions = {}) {
  if (isOffline() && !readOperations.has(row.name as OperationName)) return Promise.reject(new RequestFailure(FailureText.offline))
  return postForm(row.path, formBody(rowEntries(row, params)), { base: hostBase(row), ...options })
}

export const api = Object.fromEntries(
  catalog.map((row) => [row.name, (params?: Record<string, unknown>, options?: RequestOptions) => call(row, params, options)]),
) as unknown as Api
