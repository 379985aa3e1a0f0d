/**
 * The centre's own pages clean staff-published HTML with the app's allow-list, over jsdom: the
 * page's policy stops scripts, but content could still navigate the page away (a meta refresh) or
 * change it around the text.
 */
import createDOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { richTextSanitizer } from '../../protocol/rich-text-allow-list'

export const cleanRichText = richTextSanitizer(() => createDOMPurify(new JSDOM('').window as unknown as WindowLike))
