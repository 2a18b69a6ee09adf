/** The open realtime sessions by user, so that whatever ends an account can end them too. */
export class LiveSessions {
  private readonly byUser = new Map<string, Set<() => void>>();

  /** Registers a session's end step; the returned function unregisters it. */
  add(userId: string, end: () => void): () => void {
    const ends = this.byUser.get(userId) ?? new Set();
    ends.add(end);
    this.byUser.set(userId, ends);
    return () => {
      ends.delete(end);
      if (ends.size === 0 && this.byUser.get(userId) === ends) this.byUser.delete(userId);
    };
  }

  /** Ends every open session of the user; gives how many there were. */
  endAllOf(userId: string): number {
    const ends = [...(this.byUser.get(userId) ?? [])];
    this.byUser.delete(userId);
    for (const end of ends) end();
    return ends.length;
  }
}
