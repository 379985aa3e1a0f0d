/** The article list's category bar and the category sent with each page request. */
import type { ArticleCate } from '../../../protocol/records'

/** "0" stands for all categories. */
export const ALL_CATES = '0'

export interface CateTab {
  id: string
  name: string
}

/** "全部" first, then the centre's categories in its order; ids compared as text. */
export function cateTabs(cates: readonly ArticleCate[] | null | undefined): CateTab[] {
  return [{ id: ALL_CATES, name: '全部' }, ...(cates ?? []).map((c) => ({ id: String(c.id), name: c.name }))]
}

/** The `cateId` of a page request: the empty text for all categories. */
export function cateParam(cateId: string): string {
  return cateId === ALL_CATES ? '' : cateId
}
