/*
 * Checks the panel state as a chain of values: a case starts from closedPanels, hands the result
 * of one moveUp to the next, and compares the open index, the icon flags and, in some cases, the
 * heading. The last argument of moveUp says whether Load and Combine may open.
 */
import {
  ACTIVITY,
  COMBINE,
  LOAD,
  NO_PANEL,
  closedPanels,
  headingOf,
  moveUp,
  type Panels,
} from './panels';

const open = (p: Panels) => p.icons.map((icon) => icon.status);

describe('wallet panels', () => {
  it('start closed under the heading "Gift Cards"', () => {
    const panels = closedPanels();
    expect([panels.menuIndex, open(panels), headingOf(panels)]).toEqual([
      NO_PANEL,
      [false, false, false],
      'Gift Cards',
    ]);
  });

  it.each([
    [LOAD, 'Load', [true, false, false]],
    [ACTIVITY, 'Activity', [false, true, false]],
    [COMBINE, 'Combine', [false, false, true]],
  ])('icon %i opens its panel, titled %s, and closes it again', (index, title, flags) => {
    // The non-null assertion holds because moveUp answers null only when its last argument is
    // false and the icon is not Activity.
    const opened = moveUp(closedPanels(), index, true)!;
    expect([opened.menuIndex, headingOf(opened), open(opened)]).toEqual([index, title, flags]);
    const closed = moveUp(opened, index, true)!;
    expect([closed.menuIndex, headingOf(closed), open(closed)]).toEqual([
      NO_PANEL,
      'Gift Cards',
      [false, false, false],
    ]);
  });

  it('switch straight from one open panel to another', () => {
    const load = moveUp(closedPanels(), LOAD, true)!;
    const activity = moveUp(load, ACTIVITY, true)!;
    expect([activity.menuIndex, open(activity)]).toEqual([ACTIVITY, [false, true, false]]);
    const combine = moveUp(activity, COMBINE, true)!;
    expect([combine.menuIndex, open(combine)]).toEqual([COMBINE, [false, false, true]]);
  });

  it.each([LOAD, COMBINE])(
    'refuse icon %i where Load and Combine are not allowed, and leave Activity open',
    (index) => {
      expect(moveUp(closedPanels(), index, false)).toBeNull();
      const activity = moveUp(closedPanels(), ACTIVITY, false)!;
      expect(activity.menuIndex).toBe(ACTIVITY);
      // An open Activity panel does not lift the refusal: null comes back before the tapped icon
      // is looked up.
      expect(moveUp(activity, index, false)).toBeNull();
    },
  );
});
