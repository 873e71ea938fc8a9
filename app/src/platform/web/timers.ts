// Timers and random numbers. The global timer functions are looked up at each call, so fake timers installed
// by a test after start-up still take effect.
import type { RandomService, TimerService } from '../types'

export function createWebTimers(): TimerService {
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  }
}

/** Whole numbers from the platform's secure generator, without the bias of a plain modulo. */
export function createCryptoRandom(source: Crypto = globalThis.crypto): RandomService {
  return {
    int(min, max) {
      const low = Math.ceil(Math.min(min, max))
      const high = Math.floor(Math.max(min, max))
      const span = high - low + 1
      if (!(span > 1)) return low
      const limit = Math.floor(0x100000000 / span) * span
      const word = new Uint32Array(1)
      do source.getRandomValues(word)
      while (word[0] >= limit)
      return low + (word[0] % span)
    },
  }
}
