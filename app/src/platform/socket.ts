// Long-lived sockets to the service (WebSocket in the browser). A platform without them refuses
// to connect, and callers carry on without live updates.
import { PlatformError } from './errors'

export interface SocketHandlers {
  open(): void
  message(text: string): void
  /** Also after a failed connect; `code` as the closing frame gave it (1006 when none came). */
  close(code: number): void
}

export interface SocketConnection {
  send(text: string): void
  close(): void
}

export interface SocketFacility {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

const NORMAL_CLOSURE = 1000

export function createBrowserSocket(): SocketFacility {
  return {
    connect(url, handlers) {
      if (typeof WebSocket === 'undefined') throw new PlatformError('connectSocket:fail not supported')
      const socket = new WebSocket(url)
      let closed = false
      socket.onopen = () => handlers.open()
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.message(event.data)
      }
      socket.onclose = (event) => {
        if (closed) return
        closed = true
        handlers.close(event.code)
      }
      return {
        send: (text) => socket.send(text),
        close() {
          // A socket closed on purpose reports nothing more.
          closed = true
          socket.close(NORMAL_CLOSURE)
        },
      }
    },
  }
}
