/*
 * Checks both directions of the address scheme: parsing an address into a page with its pushed
 * screens, and writing a pushed screen's address that parses back to the same screen. A counter
 * supplies the entry keys, and the comparisons leave keys out.
 */
import { addressOf, parseAddress, type Location, type PushedRoute } from './routes';

let keys = 0;
const newKey = () => `k${++keys}`;
/**
 * Flattens a location to its page followed by the pushed routes, bottom first, so an expected list
 * reads in the order the screens are stacked.
 */
const routesOf = (location: Location) => [
  location.page,
  ...location.pushed.map(({ route }) => route),
];

describe('addresses', () => {
  it.each([
    ['/', ['welcome']],
    ['/conversation', ['conversation']],
    ['/chat/', ['textChat']],
    ['/terms', ['disclaimer']],
    ['/roles/custom', ['roleCustom']],
    ['/settings', ['settings']],
    ['/settings/role', ['settings', { name: 'roleEditor' }]],
    ['/settings/privacy', ['settings', { name: 'settingsPrivacy' }]],
    ['/settings/data', ['settings', { name: 'settingsData' }]],
    ['/settings/toString', ['welcome']],
    ['/memory', ['memory']],
    ['/memory/events', ['memory', { name: 'memoryEvents' }]],
    [
      '/memory/events/m%2F1',
      ['memory', { name: 'memoryEvents' }, { name: 'memoryEventDetail', memoryId: 'm/1' }],
    ],
    [
      '/memory/people/e1',
      ['memory', { name: 'memoryPeople' }, { name: 'memoryPersonDetail', entityId: 'e1' }],
    ],
    ['/memory/profile', ['memory', { name: 'memoryProfile' }]],
    // Unknown, malformed or too deep: the welcome page, which the router leaves for the session's home.
    ['/memory/events/m1/more', ['welcome']],
    ['/memory/%E0%A4%A', ['welcome']],
    ['/admin', ['welcome']],
  ] as const)('%s → %j', (address, expected) => {
    expect(routesOf(parseAddress(address, newKey))).toEqual(expected);
  });

  it.each<PushedRoute>([
    { name: 'memoryEvents' },
    { name: 'memoryEventDetail', memoryId: 'm 1' },
    { name: 'memoryPeople' },
    { name: 'memoryPersonDetail', entityId: 'e/2' },
    { name: 'memoryProfile' },
    { name: 'roleEditor' },
    { name: 'settingsAbout' },
    { name: 'settingsTerms' },
    { name: 'settingsPrivacy' },
  ])('the address of %j leads back to it', (route) => {
    // The page given here has no effect, because a location with a pushed screen takes the address
    // of its top screen. For "m 1" that is /memory/events/m%201.
    const address = addressOf({ page: 'memory', pushed: [{ key: 'a', route }] });
    // A detail address also brings back the list beneath it, so just the top entry is compared.
    expect(parseAddress(address, newKey).pushed.at(-1)?.route).toEqual(route);
  });
});
