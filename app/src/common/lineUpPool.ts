// The player pool of a line-up: a chosen player leaves the pool for a letter's slot, a released one goes back to
// the end of the pool. Shared by the line-up entry and its demonstration.

/** the pool entry that empties a slot, and the id of an empty slot */
export const CLEAR_ID = 0

export interface PoolPerson {
  id: number
  name: string
}

export interface PoolEntry extends PoolPerson {
  checked: boolean
}

export interface LineUpPool {
  pool: PoolEntry[]
  slots: Record<string, PoolPerson>
  currentLetter: string
  showChooser: boolean
}

export function emptySlot(placeholder: string): PoolPerson {
  return { id: CLEAR_ID, name: placeholder }
}

/** Puts a slot's player back at the end of the pool and empties the slot. */
export function releaseSlot(state: LineUpPool, letter: string, placeholder: string): void {
  const placed = state.slots[letter]
  if (!placed || placed.id === CLEAR_ID) return
  state.pool.push({ ...placed, checked: false })
  state.slots[letter] = emptySlot(placeholder)
}

/** A tap on a pool entry while the chooser is open: the entry goes to the current letter. */
export function chooseForSlot(state: LineUpPool, entry: PoolPerson, placeholder: string): void {
  const letter = state.currentLetter
  if (!state.showChooser || !(letter in state.slots)) return
  if (entry.id === CLEAR_ID) {
    releaseSlot(state, letter, placeholder)
    return
  }
  const at = state.pool.findIndex((p) => p.id === entry.id)
  if (at < 0) return
  releaseSlot(state, letter, placeholder)
  const [player] = state.pool.splice(at, 1)
  state.slots[letter] = { id: player.id, name: player.name }
  for (const p of state.pool) p.checked = false
}
