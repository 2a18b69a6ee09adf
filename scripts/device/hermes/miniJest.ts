/**
 * Just enough of jest's test API (describe, it, it.each, hooks, expect) to run our engine-neutral
 * jest files on an engine without Node: the Hermes VM. It reports one JSON line per test with its
 * outcome and a digest of every value the test handed to `expect`, so that two engines can be
 * compared value for value, not only pass for pass.
 *
 * A test that reaches for what only jest or Node has (`jest.*`, `Buffer`; the bundle turns those
 * names into `hostOnly.*`) is reported as skipped on every engine alike.
 */

type Body = () => unknown;

interface TestCase {
  name: string;
  body: Body;
  /**
   * The describe blocks around the test, outermost first. runOne walks them forwards for
   * beforeEach and backwards for afterEach.
   */
  suites: Suite[];
}

interface Suite {
  beforeEach: Body[];
  afterEach: Body[];
}

export interface TestReport {
  name: string;
  outcome: 'pass' | 'fail' | 'skip';
  /** Why it failed or was skipped. */
  detail?: string;
  /** A hash of the values the test asserted on. */
  digest: string;
}

/**
 * Marks a test as skipped instead of failed: runOne tells the two apart by this class, so code
 * that catches errors on a test's behalf has to let it through.
 */
class HostOnlyError extends Error {}

class AssertionError extends Error {}

const tests: TestCase[] = [];
const suiteStack: Suite[] = [];
const namePath: string[] = [];
/**
 * Running hash of the current test. runOne sets it to zero, record folds values in, and the report
 * reads it at the end, which works because tests run one after another.
 */
let digest = 0;

/** FNV-1a over the text form of every asserted value. */
function record(value: unknown): void {
  const text = show(value);
  // Starting from the previous digest makes the order of the assertions count, not only the set of
  // values.
  let hash = digest ^ 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose them
    // to rounding. The shift makes the result unsigned, so its hexadecimal form has no minus sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  digest = hash;
}

function isTypedArray(value: unknown): value is ArrayLike<number> & ArrayBufferView {
  return ArrayBuffer.isView(value) && !(value instanceof DataView);
}

/** A text form that is the same on every engine for the same value. */
function show(value: unknown): string {
  // The quotes keep the text '1' apart from the number 1 in the digest.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value !== 'object' || value === null) return String(value);
  if (value instanceof Error) return `${value.name}(${JSON.stringify(value.message)})`;
  if (value instanceof Date) return `Date(${value.getTime()})`;
  if (isTypedArray(value)) {
    // The constructor's name keeps kinds apart: Int16Array.from([1, -2]) becomes Int16Array[1,-2],
    // a plain array [1,-2].
    return `${value.constructor.name}[${Array.prototype.join.call(value, ',')}]`;
  }
  if (Array.isArray(value)) return `[${value.map(show).join(',')}]`;
  // Sorting makes the text independent of the order in which properties were added: { b: 1, a: 2 }
  // gives {a:2,b:1}.
  const keys = Object.keys(value).sort();
  const fields = value as Record<string, unknown>;
  return `{${keys.map((key) => `${key}:${show(fields[key])}`).join(',')}}`;
}

export function equal(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself and keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Separates an Int16Array from a Uint16Array or a plain array with the same numbers, and lets
  // the branches below cast b to the kind found for a.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (isTypedArray(a) || Array.isArray(a)) {
    const other = b as ArrayLike<unknown>;
    const list = a as ArrayLike<unknown>;
    if (list.length !== other.length) return false;
    for (let i = 0; i < list.length; i++) if (!equal(list[i], other[i])) return false;
    return true;
  }
  // As jest's toEqual: properties that are undefined count as absent.
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = (object: Record<string, unknown>) =>
    Object.keys(object).filter((key) => object[key] !== undefined);
  const leftKeys = keys(left);
  // With equal counts, checking the left keys is enough: a key that only the left has reads as
  // undefined on the right, and its own value is not undefined, so the comparison fails.
  if (leftKeys.length !== keys(right).length) return false;
  return leftKeys.every((key) => equal(left[key], right[key]));
}

type Matchers = Record<string, (...expected: never[]) => void>;

function matchers(actual: unknown, negated: boolean): Matchers {
  const check = (passed: boolean, what: string) => {
    // One test serves both directions: a plain matcher throws when the check is false, a `not`
    // matcher when it is true.
    if (passed === negated) {
      throw new AssertionError(`expected ${show(actual)} ${negated ? 'not ' : ''}${what}`);
    }
  };
  const number = () => actual as number;
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), `to be ${show(expected)}`),
    toEqual: (expected: unknown) => check(equal(actual, expected), `to equal ${show(expected)}`),
    toStrictEqual: (expected: unknown) =>
      check(equal(actual, expected), `to equal ${show(expected)}`),
    toBeNull: () => check(actual === null, 'to be null'),
    toBeUndefined: () => check(actual === undefined, 'to be undefined'),
    toBeDefined: () => check(actual !== undefined, 'to be defined'),
    toBeTruthy: () => check(Boolean(actual), 'to be truthy'),
    toBeFalsy: () => check(!actual, 'to be falsy'),
    toBeGreaterThan: (n: number) => check(number() > n, `to be > ${n}`),
    toBeGreaterThanOrEqual: (n: number) => check(number() >= n, `to be >= ${n}`),
    toBeLessThan: (n: number) => check(number() < n, `to be < ${n}`),
    toBeLessThanOrEqual: (n: number) => check(number() <= n, `to be <= ${n}`),
    // The tolerance is half a unit of the last digit: with the default 2 digits the difference
    // must stay below 0.005.
    toBeCloseTo: (n: number, digits = 2) =>
      check(Math.abs(number() - n) < Math.pow(10, -digits) / 2, `to be close to ${n}`),
    toHaveLength: (n: number) =>
      check((actual as { length: number }).length === n, `to have length ${n}`),
    toContain: (item: unknown) =>
      check(
        typeof actual === 'string'
          ? actual.includes(item as string)
          : Array.prototype.includes.call(actual, item),
        `to contain ${show(item)}`,
      ),
    toMatch: (pattern: RegExp | string) =>
      check(
        typeof pattern === 'string'
          ? (actual as string).includes(pattern)
          : pattern.test(actual as string),
        `to match ${String(pattern)}`,
      ),
    toThrow: (expected?: (new (...args: never[]) => Error) | string | RegExp) => {
      let thrown: unknown;
      let threw = false;
      try {
        (actual as () => unknown)();
      } catch (error) {
        // Without this, a function that touches `jest` or `Buffer` would satisfy toThrow, and the
        // test would pass instead of being skipped.
        if (error instanceof HostOnlyError) throw error;
        threw = true;
        thrown = error;
      }
      // The error's name and message enter the digest, so two engines that word the same error
      // differently get different digests. When nothing was thrown, undefined is recorded.
      record(thrown);
      const message = thrown instanceof Error ? thrown.message : String(thrown);
      // If nothing was thrown this is false whatever was expected; without an expectation any
      // throw matches. Otherwise a string is searched for in the message, a RegExp tested against
      // it, and a class checked with instanceof.
      const matches =
        !threw || expected === undefined
          ? threw
          : typeof expected === 'string'
            ? message.includes(expected)
            : expected instanceof RegExp
              ? expected.test(message)
              : thrown instanceof expected;
      check(matches, 'to throw');
    },
  };
}

function expect(actual: unknown): Matchers & { not: Matchers } {
  // A function's text can differ between engines, so it stays out of the digest; toThrow records
  // what calling it threw instead.
  if (typeof actual !== 'function') record(actual);
  return Object.assign(matchers(actual, false), { not: matchers(actual, true) });
}

/** Jest's title placeholders (`%p`, `$name`), with one text form for every engine. */
function title(template: string, row: unknown[], index: number): string {
  const fields = row[0];
  // `$name` applies only to a row that is a single object. A name the object lacks stays in the
  // title as written.
  if (row.length === 1 && typeof fields === 'object' && fields !== null && template.includes('$')) {
    const values = fields as Record<string, unknown>;
    return template.replace(/\$(\w+)/g, (name, key: string) =>
      key in values
        ? typeof values[key] === 'string'
          ? String(values[key])
          : show(values[key])
        : name,
    );
  }
  let next = 0;
  // Placeholders take the row's values from left to right, while %% and %# use none up. '%s is %p'
  // with ['a', 'b'] gives: a is "b".
  return template.replace(/%[psdifjo#%]/g, (placeholder) => {
    if (placeholder === '%%') return '%';
    if (placeholder === '%#') return String(index);
    const value = row[next++];
    return typeof value === 'string' && placeholder === '%s' ? value : show(value);
  });
}

function each(register: (name: string, body: Body) => void) {
  return (rows: unknown[]) => (template: string, body: (...args: unknown[]) => unknown) =>
    rows.forEach((row, index) => {
      // An array row is spread over the body's parameters; any other row becomes the single
      // argument.
      const args = Array.isArray(row) ? row : [row];
      register(title(template, args, index), () => body(...args));
    });
}

function it(name: string, body: Body): void {
  // The stack is copied because describe pops its entry once its body returns, long before the
  // test runs. hermesRun.ts matches reports by this full name and rejects duplicates.
  tests.push({ name: [...namePath, name].join(' › '), body, suites: [...suiteStack] });
}

function describe(name: string, body: () => void): void {
  namePath.push(name);
  suiteStack.push({ beforeEach: [], afterEach: [] });
  // The finally keeps a throwing body from leaving its name and hooks attached to later tests.
  try {
    body();
  } finally {
    suiteStack.pop();
    namePath.pop();
  }
}

const currentSuite = (): Suite => {
  const suite = suiteStack[suiteStack.length - 1];
  if (!suite) throw new Error('hooks outside a describe block are not supported here');
  return suite;
};

const itWithEach = Object.assign(it, { each: each(it) });

const globals = {
  describe: Object.assign(describe, { each: each(describe) }),
  it: itWithEach,
  test: itWithEach,
  expect,
  beforeEach: (hook: Body) => currentSuite().beforeEach.push(hook),
  afterEach: (hook: Body) => currentSuite().afterEach.push(hook),
  hostOnly: Object.defineProperties(
    {},
    Object.fromEntries(
      ['jest', 'Buffer'].map((name) => [
        name,
        {
          // A getter throws only when the name is read, so a file that mentions it inside one test
          // still loads and its other tests still run.
          get() {
            throw new HostOnlyError(`uses ${name}`);
          },
        },
      ]),
    ),
  ),
};

export function installGlobals(): void {
  Object.assign(globalThis, globals);
}

function runOne(test: TestCase): TestReport {
  digest = 0;
  const outcome = (error: unknown): Pick<TestReport, 'outcome' | 'detail'> => {
    if (error instanceof HostOnlyError) return { outcome: 'skip', detail: error.message };
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { outcome: 'fail', detail };
  };
  let result: Pick<TestReport, 'outcome' | 'detail'> = { outcome: 'pass' };
  try {
    // Hooks are looked up when the test runs, so one registered further down in the same describe
    // block applies too.
    for (const suite of test.suites) suite.beforeEach.forEach((hook) => hook());
    const returned = test.body();
    // Nothing here awaits, so a returned promise is reported as a failure rather than passing
    // before its assertions have run.
    if (returned && typeof (returned as Promise<unknown>).then === 'function') {
      throw new Error('asynchronous tests are not supported here');
    }
  } catch (error) {
    result = outcome(error);
  }
  // Clean-up hooks run even after a failed or skipped body, so that state does not leak into the
  // next test.
  try {
    for (const suite of [...test.suites].reverse()) suite.afterEach.forEach((hook) => hook());
  } catch (error) {
    // The first problem wins: an error in a clean-up hook does not replace the body's own failure
    // or skip.
    if (result.outcome === 'pass') result = outcome(error);
  }
  return { name: test.name, ...result, digest: digest.toString(16) };
}

/** Runs every registered test and prints one JSON line per test. */
export function runAll(print: (line: string) => void): void {
  // Tests run in the order they were registered, and each line is printed before the next test
  // starts, so earlier results survive if the engine stops midway.
  for (const test of tests) print(JSON.stringify(runOne(test)));
}
