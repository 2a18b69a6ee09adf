/*
 * Checks the rules that decide whether a stored frame may be drawn: it must parse into the right
 * shape, and its build, user, role text, window size and path must fit the starting page. One
 * matching record and page serve as the base, and each case changes a single thing.
 */
import { belongsHere, buildOf, parseRecord, type FrameRecord, type PageNow } from './frameRecord';

/**
 * The name ends in a hyphen, 32 hex digits and .js; buildOf asks for at least 16 such digits
 * before it accepts a script as exported.
 */
const BUILD = '/_expo/static/js/web/index-dc1daf5bd1ba791d9bb99e0d1c74ef01.js';
const ROLE = '{"id":"r1","name":"小雨"}';

const RECORD: FrameRecord = {
  build: BUILD,
  user: 'u1',
  role: ROLE,
  width: 390,
  height: 844,
  html: '<div>按一下，就开始</div>',
  css: '.r-1{display:flex}',
  lines: false,
};

const HERE: PageNow = {
  build: BUILD,
  signedIn: true,
  user: 'u1',
  role: ROLE,
  path: '/conversation',
  width: 390,
  height: 844,
};

describe('a stored frame', () => {
  it.each<[string, Partial<PageNow>, boolean]>([
    ['the same build, session, role and window', {}, true],
    ['the bare address, which a signed-in start sends to the conversation', { path: '/' }, true],
    ['another build', { build: BUILD.replace('dc1d', 'aaaa') }, false],
    ['a development server', { build: null }, false],
    ['no stored session', { signedIn: false }, false],
    ['another user', { user: 'u2' }, false],
    ['another role', { role: '{"id":"r2","name":"小雨"}' }, false],
    ['the same role renamed', { role: '{"id":"r1","name":"阿远"}' }, false],
    ['another page', { path: '/settings' }, false],
    ['another window size', { width: 844, height: 390 }, false],
  ])('is drawn over %s: %s', (_, change, drawn) => {
    expect(belongsHere(RECORD, { ...HERE, ...change })).toBe(drawn);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the last case really lacks its
  // html. The width case fails because '390' is text, not a number.
  it.each<[string, string | null]>([
    ['nothing', null],
    ['a damaged text', '{"build":'],
    ['another shape', JSON.stringify({ ...RECORD, width: '390' })],
    ['a record without its markup', JSON.stringify({ ...RECORD, html: undefined })],
  ])('reads %s as none', (_, text) => {
    expect(parseRecord(text)).toBeNull();
  });

  it('reads back as it was written', () => {
    expect(parseRecord(JSON.stringify(RECORD))).toEqual(RECORD);
  });

  // One script without a hash makes the whole page count as no build. The empty list needs its own
  // length check, since every() is true for an empty array.
  it.each<[string[], string | null]>([
    [[BUILD], BUILD],
    [['/index.bundle?platform=web&dev=true'], null],
    [[BUILD, '/index.bundle?platform=web'], null],
    [[], null],
  ])('knows the build of a page with the scripts %j', (scripts, build) => {
    expect(buildOf(scripts)).toBe(build);
  });
});
