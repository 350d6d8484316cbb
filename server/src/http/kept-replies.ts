// Read replies kept as the text their route's schema serialised, under a key that names everything
// they were made of (for goods, each one's id and revision, its owner as shown and the viewer's
// relation to that owner; for orders, each one's state and payment and the people it names; and
// the list's total). Every request still reads those facts from the database, so a change made
// anywhere, by any instance, makes a new key at once; a hit saves presenting and serialising,
// which cost more than the read itself.
import type { FastifyReply } from 'fastify'
import { LRUCache } from 'lru-cache'

/** What a reply is made of, and how to make it. Equal keys must make equal replies. */
export interface Keyed<T> {
  key: string
  make(): T
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** Bytes of replies (and characters of their keys) kept. */
const MAX_KEPT_SIZE = 16_000_000

export class KeptReplies {
  // Kept encoded: a reply's text would be measured and encoded again on every send.
  private readonly replies = new LRUCache<string, Buffer>({
    maxSize: MAX_KEPT_SIZE,
    sizeCalculation: (bytes, key) => bytes.length + key.length,
  })

  constructor(private readonly on: boolean) {}

  /** Sends the kept reply of `keyed`, or makes it, serialises it as the route's 200 reply and keeps it. */
  send<T, E>(reply: FastifyReply, keyed: Keyed<T>, envelope: (value: T) => E): FastifyReply | E {
    if (!this.on) return envelope(keyed.make())
    // Routes whose replies are alike still serialise by schemas of their own.
    const key = `${reply.request.routeOptions.url}\n${keyed.key}`
    let bytes = this.replies.get(key)
    if (bytes === undefined) {
      const made = reply.serialize(envelope(keyed.make()))
      // A schema's serialiser writes text; anything else goes out as it is, unkept.
      if (typeof made !== 'string') return reply.type(JSON_TYPE).send(made)
      bytes = Buffer.from(made)
      this.replies.set(key, bytes)
    }
    return reply.type(JSON_TYPE).send(bytes)
  }
}
