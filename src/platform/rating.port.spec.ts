/*
 * Drives the rating prompt with storage in memory and mocks for the question and the store, so a
 * test picks the platform and the answer and then counts the calls. Each call of promptIfDue is
 * one use, and the count lives in the storage, so calling it repeatedly on one layer plays through
 * several uses of the app.
 */
import { memoryStorage } from '../util/storage-backend';
import { RatingPromptLayer, type RatingDeps } from './rating.port';

function layer(platform: string, answer: 'rate' | 'later' | 'never' | undefined) {
  const storage = memoryStorage();
  const ask = vi.fn<RatingDeps['ask']>(() => Promise.resolve(answer));
  const openStore = vi.fn(() => Promise.resolve());
  return { prompt: new RatingPromptLayer({ platform, storage, ask, openStore }), ask, openStore };
}

describe('RatingPromptLayer', () => {
  it('asks only after two uses, with the configured texts', async () => {
    const { prompt, ask } = layer('android', 'later');
    await prompt.promptIfDue();
    await prompt.promptIfDue();
    expect(ask).not.toHaveBeenCalled();
    // The stored count runs 1, 2, 3, and the third use is the first to pass the limit.
    await prompt.promptIfDue();
    expect(ask).toHaveBeenCalledExactlyOnceWith(
      'Rate OUR VELMARA APP',
      'You like OUR APP? We would be glad if you share your experience with others. Thanks for your support!',
      [
        { text: 'Remind Me Later', choice: 'later' },
        { text: 'Rate Now', choice: 'rate' },
      ],
    );
  });

  it('offers "No, thanks" on iOS, and then never asks again', async () => {
    const { prompt, ask } = layer('ios', 'never');
    // The question comes at use 3; the stored refusal then ends uses 4 to 6 before they are
    // counted.
    for (let i = 0; i < 6; i++) await prompt.promptIfDue();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask.mock.calls[0][2][0]).toEqual({ text: 'No, thanks', choice: 'never' });
  });

  it('"Remind Me Later" starts the count again', async () => {
    const { prompt, ask } = layer('android', 'later');
    // Asked at uses 3 and 6: the answer sets the count back to 0, so uses 4, 5 and 6 count as 1, 2
    // and 3.
    for (let i = 0; i < 6; i++) await prompt.promptIfDue();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ios', 'itms-apps://itunes.apple.com/app/id0000000000?action=write-review'],
    ['android', 'market://details?id=app.velmara.client'],
  ])('"Rate Now" on %s opens %s and stops asking', async (platform, url) => {
    const { prompt, ask, openStore } = layer(platform, 'rate');
    // Three uses follow the answer at use 3, enough to show that neither the question nor the
    // store comes back.
    for (let i = 0; i < 6; i++) await prompt.promptIfDue();
    expect(openStore).toHaveBeenCalledExactlyOnceWith(url);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
