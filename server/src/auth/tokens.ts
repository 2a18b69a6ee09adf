import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/database';

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** 32 random bytes, URL-safe, so the token survives a query string without escaping. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues, checks and rotates tokens. Only their SHA-256 hashes are stored. */
export class TokenService {
  private readonly _insertAccess;
  private readonly _insertRefresh;
  private readonly _findAccess;
  private readonly _takeRefresh;
  private readonly _purgeAccess;
  private readonly _purgeRefresh;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _accessTtlMs: number,
  ) {
    this._insertAccess = _db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this._insertRefresh = _db.prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this._findAccess = _db.prepare<[string, number], { user_id: string }>(
      'SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this._takeRefresh = _db.prepare<[string, number], { user_id: string }>(
      'DELETE FROM refresh_tokens WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
    );
    this._purgeAccess = _db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    this._purgeRefresh = _db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?');
  }

  issue(userId: string): TokenPair {
    const now = this._clock();
    const pair = { access_token: newToken(), refresh_token: newToken() };
    this._db.transaction(() => {
      this._insertAccess.run(hashToken(pair.access_token), userId, now + this._accessTtlMs);
      this._insertRefresh.run(hashToken(pair.refresh_token), userId, now + REFRESH_TTL_MS);
    })();
    return pair;
  }

  /** The user of a live access token, or null for an unknown or expired one. */
  userOfAccessToken(token: string | undefined | null): string | null {
    if (!token) return null;
    return this._findAccess.get(hashToken(token), this._clock())?.user_id ?? null;
  }

  /** Spends the refresh token and issues a new pair; a spent, unknown or expired token gives null. */
  rotate(refreshToken: string): { userId: string; pair: TokenPair } | null {
    const now = this._clock();
    return this._db.transaction(() => {
      const row = this._takeRefresh.get(hashToken(refreshToken), now);
      if (!row) return null;
      // Rotation is rare enough to tidy expired rows on the way.
      this._purgeAccess.run(now);
      this._purgeRefresh.run(now);
      return { userId: row.user_id, pair: this.issue(row.user_id) };
    })();
  }
}
