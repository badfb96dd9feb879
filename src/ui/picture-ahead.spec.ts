/*
 * Checks that pictures are requested ahead once per address, and decoded only when warmed. A
 * recording class replaces the browser's Image, noting each address when src is set and again when
 * decode is called. The module's set of requested addresses outlives each test, so a test that
 * expects a request needs addresses no earlier test has used.
 */
import { fetchPictureAhead, warmPictureAhead } from './picture-ahead';

describe('fetchPictureAhead', () => {
  let asked: string[];
  let decoded: string[];

  beforeEach(() => {
    asked = [];
    decoded = [];
    class RecordingImage {
      decoding = '';
      private address = '';
      set src(address: string) {
        this.address = address;
        asked.push(address);
      }
      decode(): Promise<void> {
        decoded.push(this.address);
        // A rejected decode must still end as a resolved promise for the caller.
        return this.address.endsWith('broken.svg')
          ? Promise.reject(new Error('EncodingError'))
          : Promise.resolve();
      }
    }
    vi.stubGlobal('Image', RecordingImage);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('asks for a picture at once, and for each address once', () => {
    fetchPictureAhead('/storage/designs/a.svg');
    fetchPictureAhead('/storage/designs/b.svg');
    fetchPictureAhead('/storage/designs/a.svg');
    expect(asked).toEqual(['/storage/designs/a.svg', '/storage/designs/b.svg']);
    expect(decoded).toEqual([]);
  });

  it('warms a picture: fetched and decoded once, a picture that cannot be decoded left quietly', async () => {
    await warmPictureAhead('img/giftcard/load.svg');
    await warmPictureAhead('img/giftcard/load.svg');
    await expect(warmPictureAhead('img/giftcard/broken.svg')).resolves.toBeUndefined();
    // The second call for load.svg adds nothing, while broken.svg counts as asked although its
    // decoding fails.
    expect(asked).toEqual(['img/giftcard/load.svg', 'img/giftcard/broken.svg']);
    expect(decoded).toEqual(['img/giftcard/load.svg', 'img/giftcard/broken.svg']);
  });

  it.each([[undefined], ['']])('asks for nothing without an address (%j)', (address) => {
    fetchPictureAhead(address);
    expect(asked).toEqual([]);
  });
});
