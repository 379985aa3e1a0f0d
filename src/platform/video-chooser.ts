/**
 * The video chooser in its web form: the phone's own picker for one video, from the camera or the
 * album, answering the chosen file with its duration, or null when the user backs out.
 */

export type VideoSource = 'camera' | 'album'

export interface ChooseVideoOptions {
  sourceType?: VideoSource[]
  /** The longest recording wanted, in seconds (the caller checks the chosen video against it). */
  maxDuration?: number
}

export interface ChosenVideo {
  file: File
  /** Seconds, as the browser reads them from the file; NaN when it can't tell. */
  duration: number
}

/** Phones stop a capped recording a fraction past the limit; that still counts as within it. */
const DURATION_SLACK_SECONDS = 0.5

/** True when a video's known duration is past the limit; an unknown duration is let through. */
export function isTooLong(duration: number, maxDuration: number): boolean {
  return Number.isFinite(duration) && duration > maxDuration + DURATION_SLACK_SECONDS
}

/** The duration of a video file in seconds, NaN when it can't be read within a few seconds. */
export function readVideoDuration(file: Blob, waitMs = 5000): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let settled = false
    const finish = (seconds: number) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(seconds)
    }
    const timer = setTimeout(() => finish(Number.NaN), waitMs)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) ? video.duration : Number.NaN)
    video.onerror = () => finish(Number.NaN)
    video.src = url
  })
}

/** How long after the page gets its focus back a picker without a choice counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1000

export function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChosenVideo | null> {
  const sources = options.sourceType ?? ['camera', 'album']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    // only a camera-only choice goes straight to the camera; otherwise the phone offers both
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (answer: Promise<ChosenVideo | null> | null) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(answer)
    }
    // Browsers without the input's cancel event: the page regains focus and no file arrives.
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null)
      }, CANCEL_AFTER_FOCUS_MS)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? readVideoDuration(file).then((duration) => ({ file, duration })) : null)
    })
    input.addEventListener('cancel', () => finish(null))
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)
    input.click()
  })
}
