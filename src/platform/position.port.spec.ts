/*
 * Checks the browser's position adapter against a fake Geolocation object. Each test passes in an
 * answer that calls the success or the failure callback at once, so neither a permission nor a
 * real fix is involved. The mock is returned beside the port, so a test can also read what the
 * adapter handed to the browser.
 */
import { webPosition } from './position.port';

describe('webPosition', () => {
  const geolocation = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        answer(ok, fail!),
    );
    return {
      port: webPosition({ getCurrentPosition } as unknown as Geolocation),
      getCurrentPosition,
    };
  };

  it('asks the browser with the given limit and accuracy and gives the degrees', async () => {
    const { port, getCurrentPosition } = geolocation((ok) =>
      ok({ coords: { latitude: 49.2611, longitude: -123.1139 } } as GeolocationPosition),
    );
    await expect(
      port.getCurrentPosition({ timeout: 10000, enableHighAccuracy: false }),
    ).resolves.toEqual({
      latitude: 49.2611,
      longitude: -123.1139,
    });
    // Argument 2 of the browser call holds the options, after the two callbacks.
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({
      timeout: 10000,
      enableHighAccuracy: false,
    });
  });

  // These rows check only that a failure callback becomes a rejection, not which text the error
  // carries.
  it.each([
    [1, 'User denied Geolocation'],
    [2, ''],
    [3, 'Timeout expired'],
  ])('rejects on error %i (refused, unavailable, timed out)', async (code, message) => {
    const { port } = geolocation((_, fail) => fail({ code, message } as GeolocationPositionError));
    await expect(
      port.getCurrentPosition({ timeout: 10000, enableHighAccuracy: false }),
    ).rejects.toThrow();
  });

  it('rejects where the browser has no position service', async () => {
    // With no service the adapter rejects before any request is made, so the limit of 1 ms plays
    // no part.
    const port = webPosition(undefined);
    await expect(
      port.getCurrentPosition({ timeout: 1, enableHighAccuracy: false }),
    ).rejects.toThrow();
  });
});
