/**
 * Work the first page does not need, kept until that page has loaded and a while more (main.ts
 * says when), so that none of it competes with the page's code, reads and pictures: the installed
 * app's worker, the head's links the browser follows by itself, the code of dialogs and views the
 * page shows only later. Work asked for after that moment runs at once.
 */

const waiting: Array<() => void> = []
let settled = false

export function afterFirstPage(work: () => void): void {
  if (settled) work()
  else waiting.push(work)
}

/** The first page has settled: everything kept runs now, in the order it was asked for. */
export function firstPageSettled(): void {
  if (settled) return
  settled = true
  for (const work of waiting.splice(0)) {
    try {
      work()
    } catch {
      // one piece of later work failing leaves the others to run
    }
  }
}
