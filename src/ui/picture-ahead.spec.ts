import { fetchPictureAhead } from './picture-ahead';

describe('fetchPictureAhead', () => {
  let asked: string[];

  beforeEach(() => {
    asked = [];
    class RecordingImage {
      decoding = '';
      set src(address: string) {
        asked.push(address);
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
  });

  it.each([[undefined], ['']])('asks for nothing without an address (%j)', (address) => {
    fetchPictureAhead(address);
    expect(asked).toEqual([]);
  });
});
