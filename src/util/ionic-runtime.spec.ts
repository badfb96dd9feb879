/*
 * Compares the two `initialize` exports by identity, after ruling out that both are undefined.
 */
import { initialize } from './ionic-runtime';

describe('ionic-runtime', () => {
  it("takes the initialize of Ionic's package index", async () => {
    const index = await import('@ionic/core/components');
    expect(typeof initialize).toBe('function');
    expect(initialize).toBe(index.initialize);
  });
});
