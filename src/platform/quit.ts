import { navigation } from '../app/navigation'

/** Ends the app: on the web, leaves the page. */
export function quitApp(): void {
  navigation.exitApp()
}
