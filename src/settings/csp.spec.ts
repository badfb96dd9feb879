/*
 * Builds the policy from the development settings twice, once with an empty maps key and once with
 * a made-up one, and compares the two. Where a directive exists in both, the policy without a key
 * is the baseline, so the expectations show what the key adds and stay right when the other
 * sources change.
 */
import { BUILD_SETTINGS } from './build-settings';
import { contentSecurityPolicy } from './csp';

/**
 * Undoes the joining in `contentSecurityPolicy`: `object-src 'none'` becomes the key `object-src`
 * with the list `["'none'"]`.
 */
const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name!, values];
    }),
  );

const MAPS_SOURCES = [
  '*.googleapis.com',
  '*.gstatic.com',
  'fonts.googleapis.com',
  'fonts.gstatic.com',
];

describe('content security policy and the maps key', () => {
  it('without a maps key names none of the maps hosts', () => {
    const policy = contentSecurityPolicy({ ...BUILD_SETTINGS, MAPS_KEY: '' });
    for (const host of MAPS_SOURCES) expect(policy).not.toContain(host);
    expect(directives(policy).has('worker-src')).toBe(false);
    expect(directives(policy).has('font-src')).toBe(false);
  });

  it('with a maps key lets in the maps script, its requests, styles, fonts, tiles and workers', () => {
    const base = directives(contentSecurityPolicy({ ...BUILD_SETTINGS, MAPS_KEY: '' }));
    const d = directives(contentSecurityPolicy({ ...BUILD_SETTINGS, MAPS_KEY: 'AIza-test-key' }));
    expect(d.get('script-src')).toEqual([
      ...base.get('script-src')!,
      'https://*.googleapis.com',
      'https://*.gstatic.com',
    ]);
    expect(d.get('connect-src')).toEqual(
      expect.arrayContaining([
        ...base.get('connect-src')!,
        'https://*.googleapis.com',
        'https://*.gstatic.com',
      ]),
    );
    expect(d.get('style-src')).toEqual([...base.get('style-src')!, 'https://fonts.googleapis.com']);
    expect(d.get('font-src')).toEqual(["'self'", 'https://fonts.gstatic.com']);
    expect(d.get('worker-src')).toEqual(["'self'", 'blob:']);
    // Map tiles and marker pictures come over https, which pictures already allow.
    expect(d.get('img-src')).toContain('https:');
    // Nothing else is loosened.
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('script-src')).not.toContain("'unsafe-eval'");
  });
});
