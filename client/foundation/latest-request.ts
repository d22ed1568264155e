// Ordering of overlapping loads.

/**
 * Orders overlapping loads of one target (a list, a drop-down): each load takes a ticket when it starts, and only
 * the holder of the newest ticket may write its result. A reply that arrives after a newer request was sent is
 * dropped, whatever order the replies come in.
 */
export class LatestRequest {
  private static readonly all = new Set<LatestRequest>();

  /**
   * Makes every ticket handed out so far stale, in every guard: called when a session ends, so that a reply for the
   * previous user's request renders and stores nothing.
   */
  static invalidateAll(): void {
    for (const guard of LatestRequest.all) {
      for (const [key, ticket] of guard.counters) guard.counters.set(key, ticket + 1);
    }
  }

  private counters = new Map<string, number>();

  constructor() {
    LatestRequest.all.add(this);
  }

  /** Starts a load of `key` and returns its ticket; every earlier ticket of that key stops being current. */
  begin(key = ''): number {
    const ticket = (this.counters.get(key) ?? 0) + 1;
    this.counters.set(key, ticket);
    return ticket;
  }

  /** Whether `ticket` is still the newest load of `key`. */
  isCurrent(ticket: number, key = ''): boolean {
    return this.counters.get(key) === ticket;
  }
}
