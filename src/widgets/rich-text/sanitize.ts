import DOMPurify from 'dompurify'
import { richTextSanitizer } from '../../../protocol/rich-text-allow-list'

/** Cleans HTML from the centre before it is shown: no scripts, handlers or frames; lazy pictures. */
export const sanitizeHtml = richTextSanitizer(() => DOMPurify)
