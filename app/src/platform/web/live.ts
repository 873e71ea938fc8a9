// Server-sent events through the browser's EventSource, which reconnects by itself and sends the last event id.
import type { LiveListener, LiveTransport } from '../types'

export function createWebLive(win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): LiveTransport {
  return {
    open(url: string, listener: LiveListener, eventNames: readonly string[]) {
      const source = new EventSource(url)
      // EventSource hands a named event only to listeners for that name, so an event whose name is
      // not listed here never reaches the listener.
      for (const name of eventNames) {
        source.addEventListener(name, (event) => {
          const message = event as MessageEvent<string>
          listener.message(name, message.data, message.lastEventId)
        })
      }
      source.onopen = () => listener.open?.()
      // CLOSED means the browser has given up, so the listener gets true; while it is still
      // reconnecting by itself the listener gets false.
      source.onerror = () => listener.error?.(source.readyState === EventSource.CLOSED)
      return { close: () => source.close() }
    },
    onOnline(callback: () => void) {
      win.addEventListener('online', callback)
      return () => win.removeEventListener('online', callback)
    },
  }
}
