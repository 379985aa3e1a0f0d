/**
 * The report's request: the order's detail asked for by its id alone. The catalog call adds the
 * stored user to every record, so this one goes through the request layer with its own body.
 */
import { findRow } from '../../../protocol/catalog'
import type { Answers } from '../../../protocol/operations'
import { formBody, postForm, type RequestOptions } from '../../server/request'

export type ReportAnswer = Answers['getUsedCarCheckDetail']

export async function fetchReport(id: string, options: RequestOptions = {}): Promise<ReportAnswer> {
  const row = findRow('getUsedCarCheckDetail')
  if (!row) throw new Error('getUsedCarCheckDetail is missing from the catalog')
  return (await postForm(row.path, formBody([['id', id]]), options)) as ReportAnswer
}
