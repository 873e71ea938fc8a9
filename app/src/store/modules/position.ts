// Module `position`: the user's city, kept across restarts as the stored record `position`.
import { reactive, readonly } from 'vue'
import type { DeviceService, StorageService } from '../../platform/types'
import type { LocationState, PositionModule } from '../../shell/context'
import { POSITION_KEY } from './storageKeys'

export { POSITION_KEY }

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The stored record, whether kept as a record or (as older builds did) as its JSON text; null when unusable. */
function storedPosition(value: unknown): LocationState | null {
  let record = value
  if (typeof record === 'string') {
    if (!record.trim()) return null
    try {
      record = JSON.parse(record)
    } catch {
      return null
    }
  }
  if (!record || typeof record !== 'object') return null
  const { fullName, currentCity } = record as Partial<LocationState>
  return { fullName: text(fullName), currentCity: text(currentCity) }
}

export interface PositionModuleDeps {
  storage: Pick<StorageService, 'get' | 'set'>
  device: Pick<DeviceService, 'getLocation'>
}

export function createPositionModule(deps: PositionModuleDeps): PositionModule {
  const state = reactive<LocationState>({ fullName: '', currentCity: '' })

  const copy = (record: LocationState) => {
    state.fullName = text(record.fullName)
    state.currentCity = text(record.currentCity)
  }
  const store = () => deps.storage.set(POSITION_KEY, { fullName: state.fullName, currentCity: state.currentCity })

  // One run per start: a screen that needs to know whether a city was found waits for the launch's own run.
  let initRun: Promise<void> | null = null
  async function findPosition(): Promise<void> {
    const stored = storedPosition(deps.storage.get(POSITION_KEY))
    // a record without a city (the city was asked for and none chosen) still lets the device try
    if (stored?.currentCity) return copy(stored)
    const address = await deps.device.getLocation().catch(() => null)
    // Without a location the city stays empty and nothing is stored.
    if (!address) return
    module.setPosition({
      fullName: [address.country, address.province, address.city, address.district].map(text).join(','),
      currentCity: text(address.city),
    })
  }

  const module: PositionModule = {
    state: readonly(state) as LocationState,

    initPosition() {
      initRun ??= findPosition()
      return initRun
    },

    setPosition(record) {
      copy(record)
      store()
    },

    setCity(record) {
      copy(record)
      store()
    },
  }
  return module
}
