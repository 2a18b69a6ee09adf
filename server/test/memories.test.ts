/*
 * Checks which fields make two memories count as the same. Four adds go into one fresh database,
 * and the lists read back show what was kept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase } from '../src/db/database';
import { MemoryStore } from '../src/db/memories';

test('the same memory of one role is stored once; another role or type keeps its own', () => {
  const db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'companion-memories-')));
  // The store alone is under test: no users or roles are made for it to point at.
  db.pragma('foreign_keys = OFF');
  try {
    // With a fixed clock all adds share one timestamp, so time cannot be what tells them apart.
    const store = new MemoryStore(db, () => Date.UTC(2026, 0, 1));
    const hotpot = {
      type: 'preference',
      category: 'life',
      emotional_tone: '平静',
      importance: 5,
      content: '我喜欢吃火锅',
    };
    assert.ok(store.addUniqueMemory('u1', 'r1', hotpot));
    assert.equal(store.addUniqueMemory('u1', 'r1', hotpot), null);
    assert.ok(store.addUniqueMemory('u1', 'r2', hotpot));
    assert.ok(store.addUniqueMemory('u1', 'r1', { ...hotpot, type: 'event' }));
    // An empty `types` and a null category filter nothing: r1 gives back both of its types.
    const listed = (roleId: string) =>
      store
        .list('u1', roleId, { types: [], category: null, page: 1, pageSize: 10 })
        .memories.map((m) => m.type);
    assert.deepEqual(listed('r1').sort(), ['event', 'preference']);
    assert.deepEqual(listed('r2'), ['preference']);
  } finally {
    db.close();
  }
});
