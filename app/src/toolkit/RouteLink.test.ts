/*
 * Checks both directions between browser addresses and routes, and then a round trip. The table
 * holds one route of each kind: '/feed' takes its query as an object of texts, '/item' takes the
 * single parameter `id`.
 */
import type { RouteDefinition } from './RouteDefinition';
import { addressOfLink, linkOfAddress } from './RouteLink';

const View = () => null;
const table = new Map<string, RouteDefinition>(
  [
    { name: '/feed', view: View },
    { name: '/item', view: View, linkArgument: 'id' },
  ].map((route) => [route.name, route]),
);

describe('route addresses', () => {
  // For '/item', parameters other than `id` are dropped, and a fragment is cut off before the
  // query is read.
  it.each([
    ['/feed', { name: '/feed' }],
    ['/feed?tab=2&q=a%20b', { name: '/feed', args: { tab: '2', q: 'a b' } }],
    ['/item?id=p%2F1', { name: '/item', args: 'p/1' }],
    ['/item?id=p1&utm=mail', { name: '/item', args: 'p1' }],
    ['/item', { name: '/item' }],
    ['/item?id=p1#top', { name: '/item', args: 'p1' }],
    ['/missing?id=1', undefined],
    ['/', undefined],
  ])('reads %s', (address, link) => {
    expect(linkOfAddress(address, table)).toEqual(link);
  });

  // One value that is not a scalar drops the whole object, and '/item' accepts only a scalar, so
  // `{ id: 'p1' }` is dropped too.
  it.each([
    ['/feed', undefined, '/feed'],
    ['/feed', { tab: 2, open: true }, '/feed?tab=2&open=true'],
    ['/item', 'p/1', '/item?id=p%2F1'],
    ['/item', { id: 'p1' }, '/item'],
    // What an address cannot carry is left out rather than written as "[object Object]".
    ['/feed', { chat: { id: 'c1' } }, '/feed'],
    ['/feed', ['a'], '/feed'],
  ])('writes %s with %j as %s', (name, args, address) => {
    expect(addressOfLink(table.get(name), name, args)).toBe(address);
  });

  // Only texts survive the round trip unchanged: a number 3 would come back as '3'.
  it.each([
    ['/item', 'a?b&c=d'],
    ['/feed', { q: 'Казань & Москва', page: '3' }],
  ])('reads back what it wrote for %s', (name, args) => {
    expect(linkOfAddress(addressOfLink(table.get(name), name, args), table)).toEqual({
      name,
      args,
    });
  });
});
