/*
 * Feeds pairs of values to the harness's `equal` and to jest's own toEqual, and passes where the
 * two give the same answer. The table holds no expected results, so a new row needs only a label
 * and two values.
 */
import { equal } from './miniJest';

/** jest's own verdict, the oracle the Hermes harness must agree with. */
function jestEquals(a: unknown, b: unknown): boolean {
  // toEqual throws on a mismatch, so the catch turns that exception into a plain false.
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}

describe("the Hermes harness's toEqual", () => {
  it.each([
    ['the same number', 1, 1],
    ['zero and minus zero', 0, -0],
    ['NaN', NaN, NaN],
    ['a number and its text', 1, '1'],
    ['equal typed arrays', Int16Array.from([1, -2]), Int16Array.from([1, -2])],
    ['typed arrays of two kinds', Int16Array.from([1]), Uint16Array.from([1])],
    ['a typed array and an array', Uint8Array.from([1]), [1]],
    ['arrays of two lengths', [1, 2], [1, 2, 3]],
    ['nested arrays', [[1], [2, [3]]], [[1], [2, [3]]]],
    ['an undefined property and none', { a: 1, b: undefined }, { a: 1 }],
    ['objects with another value', { a: 1, b: { c: 2 } }, { a: 1, b: { c: 3 } }],
    ['equal dates', new Date(5), new Date(5)],
    ['two dates', new Date(5), new Date(6)],
    ['null and undefined', null, undefined],
    ['an object and null', {}, null],
  ])('agrees with jest on %s', (_, a, b) => {
    expect(equal(a, b)).toBe(jestEquals(a, b));
  });
});
