/*
 * Guards the import from Ionic's inner chunk: it must be the package index's own function.
 */
import { initialize } from './ionic-initialize';

describe('initialize', () => {
  it("is the one of Ionic's package index", async () => {
    const index = await import('@ionic/core/components');
    expect(typeof initialize).toBe('function');
    expect(initialize).toBe(index.initialize);
  });
});
