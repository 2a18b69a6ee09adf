import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from './database';

export interface UserRow {
  id: string;
  phone: string;
  nickname: string;
}

export class UserStore {
  private readonly _insert;
  private readonly _byPhone;

  constructor(
    db: Db,
    private readonly _clock: Clock,
  ) {
    this._insert = db.prepare(
      'INSERT INTO users (id, phone, nickname, created_at) VALUES (?, ?, ?, ?)',
    );
    this._byPhone = db.prepare<[string], UserRow>(
      'SELECT id, phone, nickname FROM users WHERE phone = ?',
    );
  }

  byPhone(phone: string): UserRow | null {
    return this._byPhone.get(phone) ?? null;
  }

  create(phone: string, nickname: string): UserRow {
    const user = { id: randomUUID(), phone, nickname };
    this._insert.run(user.id, phone, nickname, this._clock());
    return user;
  }
}
