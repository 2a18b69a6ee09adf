import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('delivers in subscription order, without history, and nothing after close', () => {
    const b = new Broadcast<number>();
    const seen: string[] = [];
    b.add(0);
    b.listen((v) => seen.push(`a${v}`));
    const sub = b.listen((v) => seen.push(`b${v}`));
    b.add(1);
    sub.cancel();
    b.add(2);
    b.close();
    b.add(3);
    expect(seen).toEqual(['a1', 'b1', 'a2']);
    expect(b.isClosed).toBe(true);
  });

  it('lets a listener cancel itself during delivery without skipping others', () => {
    const b = new Broadcast<string>();
    const seen: string[] = [];
    const first = b.listen(() => {
      seen.push('first');
      first.cancel();
    });
    b.listen(() => seen.push('second'));
    b.add('x');
    b.add('y');
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});
