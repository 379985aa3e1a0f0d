import DOMPurify from 'dompurify'
import { richTextSanitizer } from './allow-list'

/** Cleans HTML from the centre before it is shown: no scripts, handlers or frames; lazy pictures. */
export const sanitizeHtml = richTextSanitizer(() => DOMPurify)
