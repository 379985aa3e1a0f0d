/** Screen and status-bar heights, in CSS pixels. */
export interface SystemInfo {
  screenHeight: number
  statusBarHeight: number
}

export function getSystemInfo(): SystemInfo {
  return { screenHeight: window.innerHeight, statusBarHeight: 0 }
}

/** The height left for a list below the status bar, the 44 of the navigation bar and `reduce`. */
export function listHeight(reduce = 0, info: SystemInfo = getSystemInfo()): number {
  return Math.max(0, info.screenHeight - (info.statusBarHeight + 44) - reduce)
}
