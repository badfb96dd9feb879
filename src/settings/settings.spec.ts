/*
 * Runs `settingsProblems` on the development settings, which must give an empty list, and on
 * copies of them with one value spoilt. The rest of each copy is well formed, so exactly one
 * problem may come back, and it must name the spoilt key.
 */
import { BUILD_SETTINGS } from './build-settings';
import { settingsProblems, type BuildSettings } from './settings';

describe('build settings', () => {
  it('the development build has every form right', () => {
    expect(settingsProblems(BUILD_SETTINGS)).toEqual([]);
  });

  it.each<[string, Partial<BuildSettings>, string]>([
    [
      'an upper-case settings id',
      { APPSETTINGSID: '3F6C2A9E-8B1D-4C7E-9A25-6D0E4B8F1C37' },
      'APPSETTINGSID',
    ],
    ['a short scheme', { PROTOCOL_ID: 'velmara4c1e9a07b3d5' }, 'PROTOCOL_ID'],
    ['a scheme of another word', { PROTOCOL_ID: 'velmaro4c1e9a07b3d52' }, 'PROTOCOL_ID'],
    [
      'a design folder without "/"',
      { GIFTCARD_DESIGNS_URL: 'https://cdn.example/designs' },
      'GIFTCARD_DESIGNS_URL',
    ],
    ['an API base with "/"', { APIURL: 'https://api.example/' }, 'APIURL'],
    [
      'a documents address without its query',
      { DOCUMENTS_URL: 'https://docs.example/get' },
      'DOCUMENTS_URL',
    ],
    ['a push sender of 11 digits', { PUSH_SENDER_ID: '12345678901' }, 'PUSH_SENDER_ID'],
  ])('finds %s', (_, change, key) => {
    const problems = settingsProblems({ ...BUILD_SETTINGS, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(key);
  });
});
