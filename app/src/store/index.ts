// The shared state: one object with the modules user, position and event, created once at start.
import type { DeviceService, StorageService } from '../platform/types'
import type { EventModule, Navigator, PositionModule, UserModule } from '../shell/context'
import { createEventModule } from './modules/event'
import { createPositionModule } from './modules/position'
import { createUserModule } from './modules/user'

export interface SharedState {
  user: UserModule
  position: PositionModule
  event: EventModule
}

export interface SharedStateDeps {
  storage: StorageService
  device: DeviceService
  nav: Pick<Navigator, 'restart'>
}

export function createSharedState(deps: SharedStateDeps): SharedState {
  return {
    user: createUserModule(deps),
    position: createPositionModule(deps),
    event: createEventModule(),
  }
}
