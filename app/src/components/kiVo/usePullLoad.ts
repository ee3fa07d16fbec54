// The gestures of hrPullLoad: when a pull may refresh, the refresh lock, and reaching the bottom.
import { ref } from 'vue'

/** A pull of at least this many pixels refreshes. */
export const REFRESH_PULL_PX = 100
/** Pull-to-refresh is allowed only while scrolled less than this from the top. */
export const TOP_ZONE_PX = 50
/** After a refresh, further pulls raise nothing for this long; a host that shows no load ends the animation then. */
export const REFRESH_LOCK_MS = 1200
/** The animation ends this long after the host's load ended. */
export const RESET_AFTER_LOAD_MS = 300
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
  /** A load of the host is running (its strip says "loading"). */
  loading: () => boolean
}

export function usePullLoad(opts: PullLoadOptions) {
  /** The refresh animation is showing. */
  const triggered = ref(false)
  const refresherEnabled = ref(true)
  let refreshing = false
  let lockTimer: ReturnType<typeof setTimeout> | undefined
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let endStartTimer: ReturnType<typeof setTimeout> | undefined
  let resetTimer: ReturnType<typeof setTimeout> | undefined
  /** Content height at the last loadMore; no second one until the content grew or the member scrolled away. */
  let firedAt = -1

  function scrolled(n: ScrollNotice): void {
    refresherEnabled.value = opts.stopfresh() || n.scrollTop < TOP_ZONE_PX
    const near = n.scrollHeight - n.scrollTop - n.clientHeight <= opts.lowerThreshold()
    // A page that brought nothing can still move the content a little (the strip changing): only
    // growth counts, or else every empty page would ask for the next at once.
    if (!near) firedAt = -1
    else if (n.scrollHeight > firedAt) {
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
      lockTimer = undefined
      // The lock goes whatever the strip says: some hosts keep "loading" on it to mean "more",
      // and never end that load. A load still running ends the animation itself, through loadEnded.
      refreshing = false
      if (!opts.loading()) end()
    }, REFRESH_LOCK_MS)
    return true
  }

  function end(): void {
    triggered.value = false
  }

  /** A load has ended since the list appeared: no opening animation any more. */
  let settled = false

  /** Ends the animation at once; a pull is refused until the lock time has passed. */
  function reSet(): void {
    settled = true
    clearTimeout(resetTimer)
    end()
  }

  /** The host's load ended: the animation goes a moment later. */
  function loadEnded(): void {
    settled = true
    clearTimeout(resetTimer)
    resetTimer = setTimeout(end, RESET_AFTER_LOAD_MS)
  }

  /** The list appeared: while its first load is still running after a moment, show the animation until it ends. */
  function started(): void {
    startTimer = setTimeout(() => {
      // Some hosts keep "loading" on the strip to mean "more" (the home lists): only a load that
      // has not ended yet shows the animation.
      if (settled) return
      triggered.value = true
      endStartTimer = setTimeout(() => {
        if (!refreshing && !opts.loading()) triggered.value = false
      }, REFRESH_LOCK_MS)
    }, START_ANIMATION_MS)
  }

  function dispose(): void {
    clearTimeout(lockTimer)
    clearTimeout(startTimer)
    clearTimeout(endStartTimer)
    clearTimeout(resetTimer)
  }

  return { triggered, refresherEnabled, scrolled, pulled, reSet, loadEnded, started, dispose }
}
