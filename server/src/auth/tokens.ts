import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/database';

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export type RotateResult =
  | { ok: true; userId: string; pair: TokenPair }
  /** `ended` names the chain that a spent token ended, and its user. */
  | { ok: false; ended: SignIn | null };

/** Who an access token speaks for: the user and the sign-in chain it was issued in. */
export interface SignIn {
  userId: string;
  chainId: string;
}

/** 32 random bytes, URL-safe, so the token survives a query string without escaping. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Issues, checks and rotates tokens; only their SHA-256 hashes are stored. Every sign-in starts a
 * chain that its rotations continue. A spent refresh token is kept until it expires: seeing it
 * again means two parties hold the chain, so the whole chain is ended.
 */
export class TokenService {
  private readonly insertAccess;
  private readonly insertRefresh;
  private readonly findAccess;
  private readonly findRefresh;
  private readonly spendRefresh;
  private readonly endChainAccess;
  private readonly endChainRefresh;
  private readonly purgeAccess;
  private readonly purgeRefresh;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlMs: number,
  ) {
    this.insertAccess = db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, chain_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, chain_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findAccess = db.prepare<[string, number], { user_id: string; chain_id: string }>(
      'SELECT user_id, chain_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.findRefresh = db.prepare<
      [string, number],
      { user_id: string; chain_id: string; spent: number }
    >(
      'SELECT user_id, chain_id, spent FROM refresh_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.spendRefresh = db.prepare('UPDATE refresh_tokens SET spent = 1 WHERE token_hash = ?');
    this.endChainAccess = db.prepare('DELETE FROM access_tokens WHERE chain_id = ?');
    this.endChainRefresh = db.prepare('DELETE FROM refresh_tokens WHERE chain_id = ?');
    this.purgeAccess = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    this.purgeRefresh = db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?');
  }

  /** A new pair that starts a chain of its own (a sign-in). */
  issue(userId: string): TokenPair {
    return this.issueInChain(userId, randomUUID());
  }

  /** The user of a live access token, or null for an unknown or expired one. */
  userOfAccessToken(token: string | undefined | null): string | null {
    return this.signInOf(token)?.userId ?? null;
  }

  /** The user and sign-in chain of a live access token, or null. */
  signInOf(token: string | undefined | null): SignIn | null {
    if (!token) return null;
    const row = this.findAccess.get(hashToken(token), this.clock());
    return row ? { userId: row.user_id, chainId: row.chain_id } : null;
  }

  /** Spends the refresh token and issues the next pair of its chain. */
  rotate(refreshToken: string): RotateResult {
    const now = this.clock();
    return this.db.transaction((): RotateResult => {
      const hash = hashToken(refreshToken);
      const row = this.findRefresh.get(hash, now);
      if (!row) return { ok: false, ended: null };
      if (row.spent) {
        this.endChainAccess.run(row.chain_id);
        this.endChainRefresh.run(row.chain_id);
        return { ok: false, ended: { userId: row.user_id, chainId: row.chain_id } };
      }
      this.spendRefresh.run(hash);
      // Rotation is rare enough to tidy expired rows on the way.
      this.purgeAccess.run(now);
      this.purgeRefresh.run(now);
      return { ok: true, userId: row.user_id, pair: this.issueInChain(row.user_id, row.chain_id) };
    })();
  }

  private issueInChain(userId: string, chainId: string): TokenPair {
    const now = this.clock();
    const pair = { access_token: newToken(), refresh_token: newToken() };
    this.db.transaction(() => {
      this.insertAccess.run(hashToken(pair.access_token), userId, chainId, now + this.accessTtlMs);
      this.insertRefresh.run(hashToken(pair.refresh_token), userId, chainId, now + REFRESH_TTL_MS);
    })();
    return pair;
  }
}
