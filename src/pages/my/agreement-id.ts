/**
 * The centre names each agreement by the URL of its web page; the app shows the article inside the
 * app, taking its id from the URL: the text after the first "=" up to the next "=" or the end.
 */
export function agreementIdOf(result: unknown, previous: string): string {
  if (typeof result !== 'string') return previous
  const start = result.indexOf('=')
  if (start < 0) return ''
  const rest = result.slice(start + 1)
  const end = rest.indexOf('=')
  return end < 0 ? rest : rest.slice(0, end)
}
