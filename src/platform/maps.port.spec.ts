/*
 * Resolves MAPS through its own root factory, draws on a detached element, and checks that the
 * offline adapter answered and that destroy leaves the element empty.
 */
import { TestBed } from '@angular/core/testing';
import { MAPS } from './maps.port';

describe('MAPS', () => {
  it('without a maps key draws the offline map', async () => {
    const host = document.createElement('div');
    const map = await TestBed.inject(MAPS).createMap(host, {
      center: { lat: 49.2827, lng: -123.1207 },
      zoom: 10,
    });
    expect(host.querySelector('.offline-map svg')).not.toBeNull();
    map.destroy();
    expect(host.childElementCount).toBe(0);
  });
});
