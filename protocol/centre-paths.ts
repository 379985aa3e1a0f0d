/**
 * The paths the centre answers besides each operation's own: under one origin the app's host
 * forwards them to the centre, and the installed app's worker leaves them to the network (a signing
 * page or a stored file opened in the browser is the centre's page, never the app).
 */
/** The operations, the upload, stored files, contract templates, the sandboxes' pages. */
export const centrePrefixes = ['/api/', '/files/', '/templates/', '/sandbox/'] as const
/** Single pages: an agreement as a web page. */
export const centrePages = ['/agreement'] as const

/** Whether `path` (no query) is one of the centre's paths (the recognition host's operations among them). */
export function isCentrePath(path: string): boolean {
  return centrePrefixes.some((prefix) => path.startsWith(prefix)) || (centrePages as readonly string[]).includes(path)
}
