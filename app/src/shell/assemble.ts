// Builds the one ScreenContext of the running app from the platform and the installation settings.
import { ApiClient } from '../common/api'
import { DirectRequests } from '../common/direct'
import { LiveService } from '../common/live'
import { createMemberJS } from '../common/member'
import { Outbox } from '../common/outbox'
import { cachingHttp } from '../common/readCache'
import type { Platform } from '../platform/types'
import { createSharedState } from '../store'
import type { ScreenContext, Settings } from './context'
import { createHelpers } from './helpers'
import type { StackNavigator } from './navigator'

export function assembleContext(platform: Platform, settings: Settings, nav: StackNavigator): ScreenContext {
  const { feedback, storage, device, timers, random, live: transport } = platform
  const http = cachingHttp({ http: platform.http, storage, baseUrl: () => settings.baseUrl, now: () => timers.now() })
  const shared = createSharedState({ storage, device, nav })
  const api = new ApiClient({ http, feedback, nav, settings, session: shared.user })
  const direct = new DirectRequests({ http, feedback, settings })
  const member = createMemberJS({ direct, now: () => timers.now() })
  const helpers = createHelpers({ nav, feedback, member, device })
  const live = new LiveService({ transport, timers, baseUrl: () => settings.baseUrl })
  const outbox = new Outbox({ direct, storage, timers, random, feedback, live: transport, currentUser: () => shared.user.state.userName })
  outbox.start()
  return { api, direct, nav, feedback, storage, timers, random, device, settings, ...shared, member, helpers, live, outbox }
}
