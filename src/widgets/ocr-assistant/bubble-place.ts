/**
 * Where the floating "识别助手" button stands. The agent drags it aside when it lies over a control;
 * the place it was moved to holds for every page that shows it while the app runs.
 */
import { ref } from 'vue'

export interface BubblePlace {
  x: number
  y: number
}

export const BUBBLE_SIZE = 56
/** Its distance from the screen's side. */
export const BUBBLE_GAP = 16
/** Its first distance from the bottom: clear of a page's foot bar of buttons. */
const START_ABOVE_BOTTOM = 120

/** The place the agent moved the button to; null until it is moved. */
export const movedPlace = ref<BubblePlace | null>(null)

export function startPlace(width: number, height: number): BubblePlace {
  return { x: width - BUBBLE_SIZE - BUBBLE_GAP, y: height - BUBBLE_SIZE - START_ABOVE_BOTTOM }
}

/**
 * The room a page keeps at its end, so that its last controls can be scrolled up out from under the
 * button: from the button's top to the screen's bottom, when the button stands in the lower half.
 */
export function roomUnder(place: BubblePlace, height: number): number {
  return place.y >= height / 2 ? Math.ceil(height - place.y) + 8 : 0
}
