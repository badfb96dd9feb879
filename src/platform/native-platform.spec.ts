/*
 * Puts one bridge after another on the global object and checks both platform questions against
 * each, from no bridge at all to one without any methods. The functions read the global at each
 * call, so a row takes effect without loading the module again.
 */
import { isNativePlatform, nativePlatformName } from './native-platform';

describe('native platform', () => {
  const global = globalThis as { Capacitor?: unknown };
  let kept: unknown;
  // Keeps the earlier value so that a row's bridge does not reach later tests.
  beforeEach(() => (kept = global.Capacitor));
  afterEach(() => (global.Capacitor = kept));

  it.each([
    ['no bridge (a browser)', undefined, false, 'web'],
    [
      'the core on a browser',
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      false,
      'web',
    ],
    [
      'the shell on an iPhone',
      { isNativePlatform: () => true, getPlatform: () => 'ios' },
      true,
      'ios',
    ],
    [
      'the shell on Android',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      true,
      'android',
    ],
    ['a bridge without the question', {}, false, 'web'],
  ])('%s', (_, bridge, native, name) => {
    global.Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
    expect(nativePlatformName()).toBe(name);
  });
});
