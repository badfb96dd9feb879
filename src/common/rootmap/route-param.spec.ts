/*
 * Checks the text form of a route map's destination in both directions: writing two coordinates as
 * one "&"-joined text and reading such a text back, including texts that name no destination.
 */
import { parseRouteParam, routeParam } from './route-param';

describe('routeParam', () => {
  // Both parts pass through Number, so spaces and trailing zeros vanish: ' 49.30 ' comes out as
  // 49.3.
  it.each<[number | string, number | string, string]>([
    [49.28, -123.12, '49.28&-123.12'],
    ['49.2684', '-123.1689', '49.2684&-123.1689'],
    [' 49.30 ', '-123.100', '49.3&-123.1'],
    [0, 0, '0&0'],
  ])('%j, %j gives %s', (lat, lng, expected) => {
    expect(routeParam(lat, lng)).toBe(expected);
  });
});

describe('parseRouteParam', () => {
  it.each<[unknown, { lat: number; lng: number } | undefined]>([
    ['49.28&-123.12', { lat: 49.28, lng: -123.12 }],
    ['49.2684&-123.1689&x', { lat: 49.2684, lng: -123.1689 }],
    ['49.28', undefined],
    ['&-123.12', undefined],
    ['49.28&', undefined],
    ['north&west', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (data, expected) => {
    expect(parseRouteParam(data)).toEqual(expected);
  });

  it('reads back what routeParam writes', () => {
    expect(parseRouteParam(routeParam('49.2684', -123.1689))).toEqual({
      lat: 49.2684,
      lng: -123.1689,
    });
  });
});
