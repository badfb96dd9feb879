/*
 * Checks how raw design records become named categories plus a list of uploads, and how a place in
 * that grouping, a category and an index, is found, selected and read back. Small records built by
 * `design` go through groupDesigns first, and the later cases work on its result. Since grouping
 * reverses each list, the expected indexes differ from the input order.
 */
import type { Occasion } from '../../util/giftcard.types';
import { GIFTCARD_DESIGNS_URL } from '../../settings/settings';
import {
  UPLOADS,
  designLabel,
  firstCelebration,
  firstUpload,
  groupDesigns,
  selectOnly,
  selectedDesign,
  type Designs,
} from './designs';

/**
 * Leaving out the owner makes the design the merchant's, 'admin'; the cases pass '7' for a
 * customer's.
 */
const design = (id: number, category: string | null | undefined, owner: string = 'admin') => ({
  id,
  type: 'occasion',
  attributes: { filename: `occasional/d${id}.png`, category, owner },
});

/** What a grouping shows: category names with their design ids, and the upload ids. */
function shape(designs: Designs | null) {
  // Null passes through, so a grouping with nothing to show can be compared without throwing here.
  if (designs === null) return null;
  return {
    categories: designs.categories.map((c) => [c.name, c.designs.map((d) => d.id)]),
    uploads: designs.userUploads.map((d) => d.id),
  };
}

describe('grouping the designs', () => {
  it('keeps the categories in the order first named, each list and the uploads reversed', () => {
    // B is named before A, so it leads; within B, design 3 came after 1 and so stands first. A
    // null, empty or undefined category each makes an upload.
    const grouped = groupDesigns([
      design(1, 'B'),
      design(2, 'A'),
      design(3, 'B'),
      design(4, null, '7'),
      design(5, '', '7'),
      design(6, undefined, '7'),
    ]);
    expect(shape(grouped)).toEqual({
      categories: [
        ['B', [3, 1]],
        ['A', [2]],
      ],
      uploads: [6, 5, 4],
    });
  });

  it('gives each design its encoded image address, not selected', () => {
    // The filename is encoded as one piece, so its slashes become %2F and its space %20.
    const grouped = groupDesigns([
      { id: 9, attributes: { filename: 'occasional/customer/42/my card.png', owner: '42' } },
    ])!;
    expect(grouped.userUploads[0]).toMatchObject({
      cardImg: GIFTCARD_DESIGNS_URL + 'occasional%2Fcustomer%2F42%2Fmy%20card.png',
      selected: false,
    });
  });

  it('tells categories apart by their exact text', () => {
    expect(shape(groupDesigns([design(1, 'Birthday'), design(2, 'birthday')]))!.categories).toEqual(
      [
        ['Birthday', [1]],
        ['birthday', [2]],
      ],
    );
  });

  it.each([
    ['an empty list', []],
    ['no list', { id: 1 }],
    ['a text', 'designs'],
    ['nothing', undefined],
  ])('gives nothing to show for %s', (_, data) => {
    expect(groupDesigns(data)).toBeNull();
  });

  it('leaves out entries without attributes and entries that are no records', () => {
    const grouped = groupDesigns([null, 3, { id: 1 }, { id: 2, attributes: null }, design(4, 'A')]);
    expect(shape(grouped)).toEqual({ categories: [['A', [4]]], uploads: [] });
  });
});

describe('the first design of a source', () => {
  // The uploads come out as [4, 5], with the merchant's design 4 at index 0.
  const designs = groupDesigns([
    design(1, 'Birthday', '7'),
    design(2, 'Thanks'),
    design(3, 'Thanks'),
    design(5, null, '7'),
    design(4, null, 'admin'),
  ])!;

  it('"Choose a celebration": the first design the strips show, in category order', () => {
    // Birthday holds only a customer's design, which no strip shows.
    expect(firstCelebration(designs)).toEqual({ category: 1, index: 0 });
    expect(designs.categories[1].designs[0].id).toBe(3);
  });

  it('"Upload your own": the first upload that is not the merchant’s', () => {
    // The index counts the whole upload list, skipped designs included, so design 5 is at 1.
    expect(firstUpload(designs)).toEqual({ category: UPLOADS, index: 1 });
  });

  it('is none when the source shows no design', () => {
    // Each source has one design here, but of the owner it passes over: a customer's in A, the
    // merchant's among the uploads.
    const none = groupDesigns([design(1, 'A', '7'), design(2, null, 'admin')])!;
    expect(firstCelebration(none)).toBeNull();
    expect(firstUpload(none)).toBeNull();
  });
});

describe('selection', () => {
  const designs = groupDesigns([design(1, 'A'), design(2, 'B'), design(3, null, '7')])!;

  it('selects only the design at the place, and finds it in its own list', () => {
    const once = selectOnly(designs, { category: 1, index: 0 });
    const twice = selectOnly(once, { category: UPLOADS, index: 0 });
    // Read after `twice` was made from `once`, this also shows that selectOnly leaves its argument
    // unchanged. The flag picks the list searched: true for uploads, false for categories.
    expect(selectedDesign(once, false)?.id).toBe(2);
    expect(selectedDesign(twice, false)).toBeUndefined();
    expect(selectedDesign(twice, true)?.id).toBe(3);
    expect(selectedDesign(selectOnly(twice, null), true)).toBeUndefined();
  });
});

describe('a design’s name', () => {
  // A blank or non-text name falls back to the last segment of the filename, then to 'Design'.
  it.each<[Occasion['attributes'], string]>([
    [{ name: 'Birthday cake', filename: 'occasional/cake.png' }, 'Birthday cake'],
    [{ filename: 'occasional/customer/1/my photo.png' }, 'my photo.png'],
    [{ name: '  ', filename: '' }, 'Design'],
    [{ name: 4 }, 'Design'],
  ])('%j is called %j', (attributes, label) => {
    expect(designLabel({ id: 1, attributes })).toBe(label);
  });
});
