// Module `event`: the demonstration's sample tournament data, filled in by the demonstration screens.
import { reactive } from 'vue'
import type { EventModule } from '../../shell/context'

export function createEventModule(sample: Record<string, unknown> = {}): EventModule {
  return reactive({ ...sample })
}
