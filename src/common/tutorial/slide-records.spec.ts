/*
 * Feeds slideRecords well-formed and malformed data and checks which entries survive as slides. A
 * bad entry costs only itself; data that is not an array gives an empty list instead of an error.
 */
import { slideRecords } from './slide-records';

const WELCOME = { title: 'Welcome', imgpath: 'img/w.svg', description: 'Hello' };
const THANKS = { title: 'Thanks', imgpath: 'img/t.svg', description: 'Bye' };

describe('slide records of a tutorial file', () => {
  // toEqual treats a property set to undefined like a missing one, so the rows about modules of
  // the wrong kind show that the value is dropped, not whether the key is absent.
  it.each<[string, unknown, unknown[]]>([
    ['slides as written, in order', [WELCOME, THANKS], [WELCOME, THANKS]],
    ['an empty list', [], []],
    ['null entries are left out', [null, WELCOME, null, THANKS], [WELCOME, THANKS]],
    [
      'entries that are not objects are left out',
      [7, 'Welcome', true, [WELCOME], WELCOME, undefined],
      [WELCOME],
    ],
    ['an empty object is left out', [{}, THANKS], [THANKS]],
    [
      'a slide without one of its texts is left out',
      [
        { imgpath: 'a.svg', description: 'a' },
        { title: 'b', description: 'b' },
        { title: 'c', imgpath: 'c.svg' },
        THANKS,
      ],
      [THANKS],
    ],
    [
      'a slide with a field of the wrong kind is left out',
      [{ title: 1, imgpath: 'a.svg', description: 'a' }, { ...WELCOME, imgpath: null }, THANKS],
      [THANKS],
    ],
    [
      'empty texts still make a slide',
      [{ title: '', imgpath: '', description: '' }],
      [{ title: '', imgpath: '', description: '' }],
    ],
    [
      'a module is kept as written, an empty one too',
      [
        { ...WELCOME, module: 'Loyalty' },
        { ...THANKS, module: '' },
      ],
      [
        { ...WELCOME, module: 'Loyalty' },
        { ...THANKS, module: '' },
      ],
    ],
    [
      'a module that is not a text counts as none',
      [
        { ...WELCOME, module: null },
        { ...THANKS, module: ['iam'] },
      ],
      [WELCOME, THANKS],
    ],
  ])('%s', (_, data, slides) => {
    expect(slideRecords(data)).toEqual(slides);
  });

  // The object row is array-like, with an index and a length, yet Array.isArray refuses it, so
  // WELCOME is not picked up from it.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['an object', { 0: WELCOME, length: 1 }],
    ['a text', 'Welcome'],
  ])('gives no slides when the data is %s', (_, data) => {
    expect(slideRecords(data)).toEqual([]);
  });
});
