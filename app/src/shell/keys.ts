import type { InjectionKey } from 'vue'
import type { ScreenContext } from './context'
import type { StackEntry, StackNavigator } from './navigator'

export const contextKey: InjectionKey<ScreenContext> = Symbol('pelora.context')
export const navigatorKey: InjectionKey<StackNavigator> = Symbol('pelora.navigator')
export const entryKey: InjectionKey<StackEntry> = Symbol('pelora.entry')
