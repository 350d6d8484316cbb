// The navigation channel between an opening page and the page it opened. Values sent before the
// opened page listens are kept and handed to its first listener of that name.

export type ChannelHandler = (value: unknown) => void

export class EventChannel {
  private readonly listeners = new Map<string, ChannelHandler[]>()
  private readonly pending = new Map<string, unknown[]>()
  private closed = false

  emit(name: string, value?: unknown): void {
    if (this.closed) return
    const handlers = this.listeners.get(name)
    if (!handlers?.length) {
      this.pending.set(name, [...(this.pending.get(name) ?? []), value])
      return
    }
    for (const handler of [...handlers]) handler(value)
  }

  on(name: string, handler: ChannelHandler): void {
    if (this.closed) return
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler])
    const waiting = this.pending.get(name)
    if (waiting) {
      this.pending.delete(name)
      for (const value of waiting) handler(value)
    }
  }

  off(name: string, handler: ChannelHandler): void {
    const handlers = this.listeners.get(name)
    if (handlers) this.listeners.set(name, handlers.filter((h) => h !== handler))
  }

  /** Ends the channel with the opened page. */
  close(): void {
    this.closed = true
    this.listeners.clear()
    this.pending.clear()
  }
}
