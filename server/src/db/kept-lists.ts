// Pages of the lists that many callers read alike (the public feed, popular searches, the posts),
// kept in memory between changes. Triggers bump one generation number on every change to goods, to
// posts and to users' names and avatars, which is all that those lists read; each read asks for the
// generation first, so a change made by any process is seen at once. SQLite only: its writers take
// turns anyway, whereas on PostgreSQL the one row would make concurrent writers wait on each other.

export class KeptLists {
  /** The generation the kept pages belong to; pages of an older one are dropped. */
  private generation = -1
  private readonly pages = new Map<string, unknown>()

  /**
   * @param committedGeneration the generation as committed, or undefined while a transaction is
   *   open on the connection (it would show that transaction's own changes)
   */
  constructor(
    private readonly capacity: number,
    private readonly committedGeneration: () => number | undefined,
  ) {}

  /**
   * The page `key` names, kept or else loaded. `load` must read only goods, their search terms,
   * posts and users, and its result is shared: nobody may change it.
   */
  async read<T>(key: string, load: () => Promise<T>): Promise<T> {
    const generation = this.committedGeneration()
    if (generation === undefined) return load()
    if (generation > this.generation) {
      this.pages.clear()
      this.generation = generation
    }
    // A read that started before a change that others have already seen keeps nothing.
    const current = generation === this.generation
    if (current && this.pages.has(key)) {
      const kept = this.pages.get(key) as T
      // Most recently used last, so the first is the one to drop.
      this.pages.delete(key)
      this.pages.set(key, kept)
      return kept
    }
    const loaded = await load()
    // The generation only grows, so this also leaves out a read that was not current.
    if (this.generation === generation) {
      this.pages.set(key, loaded)
      if (this.pages.size > this.capacity) this.pages.delete(this.pages.keys().next().value!)
    }
    return loaded
  }
}
