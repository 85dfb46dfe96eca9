/*
 * Checks that the city service's reply is cut down to name and id, and that a malformed reply is
 * refused as a whole.
 */
import { CitiesGeoList } from './CitiesGeoList';

describe('CitiesGeoList', () => {
  it('keeps the name and wikiDataId of every entry, in order', () => {
    // Both entries are called Moscow, so only wikiDataId tells them apart; the other keys must not
    // reach the result.
    const reply = {
      data: [
        { id: 1, wikiDataId: 'G524901', name: 'Moscow', country: 'Russia', population: 10381222 },
        { id: 2, wikiDataId: 'G5601538', name: 'Moscow', country: 'United States' },
      ],
    };
    expect(CitiesGeoList.getLists(reply)).toEqual([
      { name: 'Moscow', wikiDataId: 'G524901' },
      { name: 'Moscow', wikiDataId: 'G5601538' },
    ]);
  });

  // The last case matters most: one bad entry fails the whole reply instead of being skipped, so
  // no shortened list is returned.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['no data list', { cities: [] }],
    ['a data object', { data: { name: 'Moscow', wikiDataId: 'G524901' } }],
    ['a number for a name', { data: [{ name: 1, wikiDataId: 'G1' }] }],
    ['no wikiDataId', { data: [{ name: 'Moscow' }] }],
    ['an empty entry', { data: [null] }],
    [
      'one bad entry among good ones',
      {
        data: [
          { name: 'Moscow', wikiDataId: 'G524901' },
          { name: 'Oslo', wikiDataId: 3143244 },
        ],
      },
    ],
  ])('refuses a reply with %s', (_case, reply) => {
    expect(() => CitiesGeoList.getLists(reply)).toThrow(TypeError);
  });
});
