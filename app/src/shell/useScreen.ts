// The one call a view makes: build its model with the context and hand the model's lifecycle to the navigator.
import { inject } from 'vue'
import type { ScreenContext, ScreenHandlers } from './context'
import { contextKey, entryKey, navigatorKey } from './keys'

export function useScreen<M extends ScreenHandlers>(factory: (ctx: ScreenContext) => M): M {
  const ctx = inject(contextKey)
  const nav = inject(navigatorKey)
  const entry = inject(entryKey)
  if (!ctx || !nav || !entry) throw new Error('useScreen outside a screen frame')
  const model = factory(ctx)
  nav.attach(entry, model)
  return model
}

/** The context, for components inside a screen that call helpers themselves. */
export function useContext(): ScreenContext {
  const ctx = inject(contextKey)
  if (!ctx) throw new Error('no screen context')
  return ctx
}
