// The pull-to-reload gesture of one list: a pull counts only when it starts at the top of the list and is drawn
// down far enough; the control then holds its loading look until the reload is ended.
export const PULL_THRESHOLD_PX = 60
const MAX_PULL_PX = 100
// the finger travels further than the control moves, as on the platform's own control
const RESISTANCE = 0.5

export type PullPhase = 'idle' | 'pulling' | 'ready' | 'loading'

export interface PullState {
  phase: PullPhase
  /** how far the control is drawn down, px */
  distance: number
  /** where the pull started, or null when the touch did not start at the top */
  startY: number | null
}

export const PULL_TEXTS: Record<PullPhase, string> = {
  idle: '',
  pulling: '下拉即可刷新...',
  ready: '释放即可刷新...',
  loading: '加载中...',
}

export function pullState(): PullState {
  return { phase: 'idle', distance: 0, startY: null }
}

export function pullStart(pull: PullState, scrollTop: number, pageY: number): void {
  if (pull.phase === 'loading') return
  pull.startY = scrollTop <= 0 ? pageY : null
}

export function pullMove(pull: PullState, scrollTop: number, pageY: number): void {
  if (pull.phase === 'loading' || pull.startY === null) return
  if (scrollTop > 0) {
    // the list scrolled instead: no pull
    Object.assign(pull, pullState())
    return
  }
  const distance = Math.min(MAX_PULL_PX, Math.max(0, (pageY - pull.startY) * RESISTANCE))
  pull.distance = distance
  pull.phase = distance === 0 ? 'idle' : distance >= PULL_THRESHOLD_PX ? 'ready' : 'pulling'
}

/** True when the pull counts: the caller reloads and later calls pullDone. */
export function pullEnd(pull: PullState): boolean {
  if (pull.phase === 'loading') return false
  const counts = pull.phase === 'ready'
  pull.startY = null
  if (counts) {
    pull.phase = 'loading'
    pull.distance = PULL_THRESHOLD_PX
  } else {
    pull.phase = 'idle'
    pull.distance = 0
  }
  return counts
}

export function pullDone(pull: PullState): void {
  Object.assign(pull, pullState())
}
