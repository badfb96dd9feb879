/*
 * Checks how raw store records become pins and bubbles: reading a coordinate, choosing the stores
 * that can be placed, and building a bubble's text. The functions are called directly with
 * hand-made records, many of them malformed, because the reply's data is not checked before it
 * reaches them.
 */
import type { MerchantLocation } from '../../services/common.service';
import { bubbleContent, placedStores, readCoordinate } from './store-records';

const store = (id: number, attributes: Record<string, unknown>) =>
  ({ id, attributes: { name: `Store ${id}`, ...attributes } }) as MerchantLocation;

describe('readCoordinate', () => {
  // Blank text needs its own rows because Number('') is 0, which would pass as a real coordinate,
  // while 0 itself is valid. [49] and true would also convert to numbers, so the type check has to
  // turn them away first.
  it.each<[unknown, number | undefined]>([
    [49.2827, 49.2827],
    [-123.1207, -123.1207],
    [0, 0],
    ['49.2684', 49.2684],
    [' -123.1 ', -123.1],
    ['1e1', 10],
    ['', undefined],
    ['  ', undefined],
    ['49,28', undefined],
    ['north', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[49], undefined],
  ])('%j gives %j', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });
});

describe('placedStores', () => {
  it('keeps the order, reads numeric text as numbers and leaves out what cannot be placed', () => {
    const stores = placedStores([
      store(1, { latitude: 49.28, longitude: -123.12 }),
      store(2, { latitude: 'unknown', longitude: -123 }),
      store(3, { latitude: '49.2684', longitude: '-123.1689' }),
      store(4, { latitude: 49.3 }),
      null,
      'store',
      { id: 5 },
      store(6, { latitude: 49.25, longitude: -123.1 }),
    ]);
    expect(stores.map((s) => [s.record.id, s.place])).toEqual([
      [1, { lat: 49.28, lng: -123.12 }],
      [3, { lat: 49.2684, lng: -123.1689 }],
      [6, { lat: 49.25, lng: -123.1 }],
    ]);
  });

  it.each([undefined, null, {}, 'stores', 3])('%j: no stores', (data) => {
    expect(placedStores(data)).toEqual([]);
  });
});

describe('bubbleContent', () => {
  it('holds the name, address, city and province, postal code and the directions link', () => {
    const onTap = vi.fn();
    const content = bubbleContent(
      store(1, {
        name: 'Gastown <b>Kiosk</b>',
        address: '12 Water St',
        city: 'Vancouver',
        province: 'BC',
        postal: 'V6B 1A1',
      }),
      onTap,
    );
    expect(content).toEqual({
      title: 'Gastown <b>Kiosk</b>',
      lines: ['12 Water St', 'Vancouver BC', 'V6B 1A1'],
      link: { caption: 'Click again to show directions', onTap },
    });
  });

  it('shows missing or odd fields as nothing', () => {
    const content = bubbleContent(
      { attributes: { name: 7 as unknown as string, city: { x: 1 } as unknown as string } },
      () => undefined,
    );
    expect(content.title).toBe('7');
    // City and province are both empty here, yet the blank that joins them remains, so the second
    // line is one space and not an empty string.
    expect(content.lines).toEqual(['', ' ', '']);
  });
});
