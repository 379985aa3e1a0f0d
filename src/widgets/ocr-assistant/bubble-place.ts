/**
 * Where the floating "识别助手" button stands. The agent drags it aside when it lies over a control;
 * the place it was moved to holds for every page that shows it while the app runs.
 */
import { ref } from 'vue'

export interface BubblePlace {
  x: number
  y: number
}

export const BUBBLE_SIZE = 40
/** Its distance from the screen's side. */
export const BUBBLE_GAP = 12
/** Its least distance from the screen's top and bottom, where it may stand in a title bar. */
export const BUBBLE_GAP_Y = 2

/** Where the page's title bar stands on the screen. */
export interface BarBox {
  top: number
  height: number
}

/** A title bar's height when the page has none to measure. */
const BAR_HEIGHT = 46

/** The place the agent moved the button to; null until it is moved. */
export const movedPlace = ref<BubblePlace | null>(null)

/**
 * Its first place: the right end of the page's title bar, which holds nothing there (a title stands
 * in the middle, the back arrow on the left), so at rest it covers no control and no text.
 */
export function startPlace(width: number, bar: BarBox | null): BubblePlace {
  const { top, height } = bar ?? { top: 0, height: BAR_HEIGHT }
  return { x: width - BUBBLE_SIZE - BUBBLE_GAP, y: Math.max(BUBBLE_GAP_Y, Math.round(top + (height - BUBBLE_SIZE) / 2)) }
}

/**
 * The room a page keeps at its end, so that its last controls can be scrolled up out from under the
 * button: from the button's top to the screen's bottom, when the button stands in the lower half.
 */
export function roomUnder(place: BubblePlace, height: number): number {
  return place.y >= height / 2 ? Math.ceil(height - place.y) + 8 : 0
}
