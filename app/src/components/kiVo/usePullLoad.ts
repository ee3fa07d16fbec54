// The gestures of hrPullLoad: when a pull may refresh, the refresh lock, and reaching the bottom.
import { ref } from 'vue'

/** A pull of at least this many pixels refreshes. */
export const REFRESH_PULL_PX = 100
/** Pull-to-refresh is allowed only while scrolled less than this from the top. */
export const TOP_ZONE_PX = 50
/** After a refresh, further pulls raise nothing for this long; then the animation ends. */
export const REFRESH_LOCK_MS = 1200
/** The refresh animation shows this long after the list appears. */
export const START_ANIMATION_MS = 500

export interface ScrollNotice {
  scrollTop: number
  scrollLeft: number
  scrollHeight: number
  scrollWidth: number
  clientHeight: number
}

export interface PullLoadOptions {
  stopfresh: () => boolean
  lowerThreshold: () => number
  refresh: () => void
  loadMore: () => void
}

export function usePullLoad(opts: PullLoadOptions) {
  /** The refresh animation is showing. */
  const triggered = ref(false)
  const refresherEnabled = ref(true)
  let refreshing = false
  let lockTimer: ReturnType<typeof setTimeout> | undefined
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let endStartTimer: ReturnType<typeof setTimeout> | undefined
  /** Content height at the last loadMore; no second one until the content or position changes. */
  let firedAt = -1

  function scrolled(n: ScrollNotice): void {
    refresherEnabled.value = opts.stopfresh() || n.scrollTop < TOP_ZONE_PX
    const near = n.scrollHeight - n.scrollTop - n.clientHeight <= opts.lowerThreshold()
    if (!near) firedAt = -1
    else if (firedAt !== n.scrollHeight) {
      firedAt = n.scrollHeight
      opts.loadMore()
    }
  }

  /** A pull of `distance` pixels was let go; true when it raised refresh. */
  function pulled(distance: number): boolean {
    if (!refresherEnabled.value || distance < REFRESH_PULL_PX || refreshing) return false
    refreshing = true
    triggered.value = true
    opts.refresh()
    lockTimer = setTimeout(() => {
      refreshing = false
      triggered.value = false
    }, REFRESH_LOCK_MS)
    return true
  }

  function reSet(): void {
    triggered.value = false
  }

  /** The list appeared: show the animation for a moment, ended by reSet or after the lock time. */
  function started(): void {
    startTimer = setTimeout(() => {
      triggered.value = true
      endStartTimer = setTimeout(() => {
        if (!refreshing) triggered.value = false
      }, REFRESH_LOCK_MS)
    }, START_ANIMATION_MS)
  }

  function dispose(): void {
    clearTimeout(lockTimer)
    clearTimeout(startTimer)
    clearTimeout(endStartTimer)
  }

  return { triggered, refresherEnabled, scrolled, pulled, reSet, started, dispose }
}
