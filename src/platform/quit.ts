import { shellPort } from './shell-port'

/** Ends the app: on the web, leaves the page. */
export function quitApp(): void {
  shellPort().exitApp()
}
