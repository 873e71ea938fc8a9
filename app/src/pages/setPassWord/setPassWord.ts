// Set password: with sign-in by SMS code only there is nothing to set yet, so the screen is its title bar.
import type { ScreenContext, ScreenHandlers } from '../../shell/context'

export function createSetPassWordScreen(_ctx: ScreenContext): ScreenHandlers {
  return {}
}
