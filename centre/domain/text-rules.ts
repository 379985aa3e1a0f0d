/**
 * Characters no text field of the centre takes: control characters (a NUL cuts a plate in two for
 * the search, others are invisible), halves of a UTF-16 pair without their other half (stored as
 * broken UTF-8), and the controls of text direction, which can show "赣A\u202E54321" as 赣A12345 and
 * move the text beside it. Tabs and line breaks are text.
 */
// eslint-disable-next-line no-control-regex -- control characters are what these find
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
/** In HTML a form feed is white space like a tab. */
// eslint-disable-next-line no-control-regex -- as above, a form feed left out
const HTML_CONTROL = /[\u0000-\u0008\u000B\u000E-\u001F\u007F-\u009F]/
const LONE_HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const DIRECTION = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/

export interface TextRules {
  /**
   * The text is the back office's rich text (HTML, cleaned before it is shown): a form feed is its
   * white space, and direction controls are an editor's to place.
   */
  html?: boolean
}

/** What is wrong with a text, in Chinese after its label, or null when nothing is. */
export function textProblem(text: string, rules: TextRules = {}): string | null {
  if (LONE_HALF.test(text)) return '含有无法识别的字符'
  if ((rules.html ? HTML_CONTROL : CONTROL).test(text)) return '含有不允许的控制字符'
  if (!rules.html && DIRECTION.test(text)) return '含有不允许的文字方向控制字符'
  return null
}
