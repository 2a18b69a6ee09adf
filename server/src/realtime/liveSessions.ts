/**
 * Why the service closes a realtime session, as the close code and reason its client reads.
 * 4401 and 4410 mean the session is dead: its sign-in no longer holds, so reconnecting with the
 * same tokens cannot succeed. 4008 means the client read too slowly; a new connection may.
 */
export const SESSION_ENDS = {
  signInEnded: { code: 4401, reason: 'sign-in ended' },
  accountDeleted: { code: 4410, reason: 'account deleted' },
  tooSlow: { code: 4008, reason: 'too slow' },
} as const;

export type SessionEnd = (typeof SESSION_ENDS)[keyof typeof SESSION_ENDS];

export interface LiveSession {
  userId: string;
  /** The sign-in chain of the access token that opened it. */
  chainId: string;
  end(why: SessionEnd): void;
}

/** The open realtime sessions, so that ending a sign-in or an account ends its sessions too. */
export class LiveSessions {
  private readonly sessions = new Set<LiveSession>();

  /** Registers a session; the result removes it again. */
  add(session: LiveSession): () => void {
    this.sessions.add(session);
    return () => this.sessions.delete(session);
  }

  get size(): number {
    return this.sessions.size;
  }

  /** Ends the sessions opened in one sign-in chain (its refresh token was reused, or it logged out). */
  endSignIn(chainId: string): number {
    return this.endWhere((s) => s.chainId === chainId, SESSION_ENDS.signInEnded);
  }

  /** Ends every session of a user whose account is gone. */
  endAccount(userId: string): number {
    return this.endWhere((s) => s.userId === userId, SESSION_ENDS.accountDeleted);
  }

  private endWhere(matches: (session: LiveSession) => boolean, why: SessionEnd): number {
    const ending = [...this.sessions].filter(matches);
    for (const session of ending) {
      this.sessions.delete(session);
      session.end(why);
    }
    return ending.length;
  }
}
