/*
 * Exercises both adapters of the camera port, and the helper that names a file from its address.
 * The browser adapter works on the test document: a pick adds an input there, which the tests find
 * and drive with `change` or `cancel` events. The phone adapter receives a fake plugin module and
 * a fake read function through its two parameters, so the real camera plugin is never loaded. All
 * picks start from one set of options, with the source overridden where a case needs it.
 */
import {
  capacitorCamera,
  fileNameOf,
  filePicker,
  type PickedPicture,
  type PictureOptions,
} from './camera.port';

/**
 * Width and height differ, so an adapter that swapped them would fail the exact argument checks.
 */
const OPTIONS: PictureOptions = {
  source: 'camera',
  quality: 100,
  allowEditing: false,
  encoding: 'png',
  targetWidth: 400,
  targetHeight: 300,
  saveToAlbum: false,
  result: 'location',
};

describe('filePicker', () => {
  // A pick that is never answered leaves its input in the body. Without this, the next `open`
  // would find that old input, as `querySelector` returns the first match.
  afterEach(() => document.body.replaceChildren());

  function open(source: PictureOptions['source']) {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = filePicker(document).getPicture({ ...OPTIONS, source });
    const input = document.querySelector<HTMLInputElement>('input[data-picture-input]')!;
    // Nothing is awaited before this check, so a click deferred behind a promise would count as
    // zero calls.
    expect(click, 'clicked before getPicture returned').toHaveBeenCalledOnce();
    click.mockRestore();
    return { picked, input };
  }

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('offers PNG and JPEG pictures from the %s', (source, capture) => {
    const { input } = open(source);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/png,image/jpeg');
    // `getAttribute` gives null for an absent attribute, so the library case proves that `capture`
    // was never set.
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.hidden).toBe(true);
  });

  it('resolves with the chosen file, named as chosen, and removes its input', async () => {
    const { picked, input } = open('library');
    const file = new File(['bytes'], 'Holiday.Photo.JPG', { type: 'image/jpeg' });
    // An own property shadows the input's `files` accessor, which takes no plain array; the
    // adapter reads just its first element.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picture = await picked;
    expect(picture).toEqual({ kind: 'file', file });
    expect(document.querySelector('input')).toBeNull();
    // A second adapter can resolve the picture because the picture holds the File itself, not a
    // reference into the first adapter.
    expect(await filePicker(document).resolveFile(picture!)).toEqual({
      name: 'Holiday.Photo.JPG',
      content: file,
    });
  });

  it('resolves with null when the chooser closes without a file', async () => {
    const { picked, input } = open('camera');
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});

describe('capacitorCamera', () => {
  const EncodingType = { JPEG: 0, PNG: 1 };
  const MediaTypeSelection = { Photo: 0, Video: 1, All: 2 };
  // The two addresses differ, so the tests can tell which one was read.
  const shot = {
    uri: 'file:///cache/IMG_7.png',
    webPath: 'https://localhost/_capacitor_file_/cache/IMG_7.png',
  };

  // Each behaviour can be replaced on its own: passing `undefined` keeps the default, as
  // `plugin(undefined, undefined, read)` does to change the reading alone.
  function plugin(
    takePhoto: () => Promise<unknown> = () => Promise.resolve(shot),
    chooseFromGallery: () => Promise<unknown> = () => Promise.resolve({ results: [shot] }),
    read: (url: string) => Promise<Response> = () => Promise.resolve(new Response('bytes')),
  ) {
    const Camera = { takePhoto: vi.fn(takePhoto), chooseFromGallery: vi.fn(chooseFromGallery) };
    const module = { Camera, EncodingType, MediaTypeSelection };
    const readMock = vi.fn(read);
    const port = capacitorCamera(() => Promise.resolve(module as never), readMock);
    return { port, Camera, read: readMock };
  }

  it('takes a PNG with the camera at the target size, unedited and not kept in the album', async () => {
    const { port, Camera } = plugin();
    expect(await port.getPicture(OPTIONS)).toEqual({ kind: 'device', ...shot });
    expect(Camera.takePhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 100,
      targetWidth: 400,
      targetHeight: 300,
      editable: 'no',
      encodingType: EncodingType.PNG,
      saveToGallery: false,
    });
  });

  it('picks one photo from the library at the target size, unedited', async () => {
    const { port, Camera } = plugin();
    expect(await port.getPicture({ ...OPTIONS, source: 'library' })).toEqual({
      kind: 'device',
      ...shot,
    });
    // The options ask for PNG, yet the library call must carry neither an encoding nor an album
    // setting; the exact match fails if either is sent.
    expect(Camera.chooseFromGallery).toHaveBeenCalledExactlyOnceWith({
      quality: 100,
      targetWidth: 400,
      targetHeight: 300,
      editable: 'no',
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
    });
  });

  // The rows reach null by different routes: a rejection is caught, an empty `results` makes its
  // first element undefined, and a picture with a `webPath` but no `uri` is turned down.
  it.each<[string, PictureOptions['source'], ReturnType<typeof plugin>['port']]>([
    [
      'the customer leaves the camera',
      'camera',
      plugin(() => Promise.reject({ code: 'cancelled' })).port,
    ],
    [
      'the library gives nothing',
      'library',
      plugin(undefined, () => Promise.resolve({ results: [] })).port,
    ],
    [
      'the picture has no address',
      'camera',
      plugin(() => Promise.resolve({ webPath: 'blob:x' })).port,
    ],
  ])('gives null when %s', async (_, source, port) => {
    expect(await port.getPicture({ ...OPTIONS, source })).toBeNull();
  });

  it('reads the file through the web view, under its name on the device', async () => {
    const { port, read } = plugin();
    const file = await port.resolveFile({ kind: 'device', ...shot });
    expect(read).toHaveBeenCalledExactlyOnceWith(shot.webPath);
    expect(file?.name).toBe('IMG_7.png');
    expect(await file?.content.text()).toBe('bytes');
  });

  // The first row ends in the catch and the second at `reply.ok`, since a 404 still resolves. In
  // the third, nothing follows the last slash, so the name is empty and null comes back before
  // `read` is called.
  it.each<[string, (url: string) => Promise<Response>, PickedPicture]>([
    [
      'the file cannot be read',
      () => Promise.reject(new TypeError('x')),
      { kind: 'device', ...shot },
    ],
    [
      'the web view finds no file',
      () => Promise.resolve(new Response('', { status: 404 })),
      { kind: 'device', ...shot },
    ],
    [
      'the address names no file',
      () => Promise.resolve(new Response('bytes')),
      { kind: 'device', uri: 'file:///cache/' },
    ],
  ])('gives no file when %s', async (_, read, picture) => {
    expect(await plugin(undefined, undefined, read).port.resolveFile(picture)).toBeNull();
  });
});

describe('fileNameOf', () => {
  // The query and fragment are cut first, then the text after the last slash is decoded. In
  // `bad%E0.png` the escape is not valid UTF-8, so decoding throws and the segment is returned as
  // it stands.
  it.each([
    ['file:///data/user/0/app/cache/IMG_20261224.png', 'IMG_20261224.png'],
    ['file:///var/mobile/tmp/My%20Photo.JPG', 'My Photo.JPG'],
    ['file:///tmp/a.b.png?size=1#x', 'a.b.png'],
    ['content://media/external/images/media/691', '691'],
    ['file:///tmp/bad%E0.png', 'bad%E0.png'],
  ])('%s is named %s', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});
