/*
 * Checks the rules of the theme record and the notifications of the controller. The theme cases
 * cover equality, emptiness and fullness, merging of two records, completion from the defaults and
 * the text of enumeration members. Nothing is rendered here, so a case must not reach code that
 * reads a React context.
 */
import { describe, expect, it } from 'vitest';
import { Cubic, Curves } from '../animation/curves';
import { ExpandableController } from './expandable_controller';
import {
  Alignments,
  borderRadiusCircular,
  ExpandablePanelBodyAlignment,
  ExpandablePanelHeaderAlignment,
  ExpandablePanelIconPlacement,
  ExpandableThemeData,
  edgeInsetsAll,
  IconData,
  THEME_KEYS,
} from './expandable_theme_data';

/**
 * Takes its parameter type from the constructor, so the cases stay checked against the real
 * settings.
 */
const T = (s: ConstructorParameters<typeof ExpandableThemeData>[0]) => new ExpandableThemeData(s);

describe('expandable theme records', () => {
  it('has the 21 settings in order, all set in the defaults', () => {
    expect(THEME_KEYS).toHaveLength(21);
    // Catches a key that was added to the list but given no default.
    for (const k of THEME_KEYS) expect(ExpandableThemeData.defaults[k]).toBeDefined();
    expect(ExpandableThemeData.defaults).toMatchObject({
      iconColor: '#8A000000',
      animationDuration: 300,
      scrollAnimationDuration: 300,
      crossFadePoint: 0.5,
      iconSize: 24,
      iconRotationAngle: -Math.PI,
    });
    // Completion relies on this: merging with the defaults last yields a full theme only if the
    // defaults are full themselves.
    expect(ExpandableThemeData.defaults.isFull()).toBe(true);
    expect(ExpandableThemeData.empty.isEmpty()).toBe(true);
  });

  // Each row holds a name, two records and the expected answer. Colours, alignments, radii and
  // icons are compared by content, so separate objects can match; a curve is compared as an
  // object, so a newly made Cubic differs from a shared one whatever its numbers.
  it.each([
    ['colours by value', T({ iconColor: '#E5E5E5' }), T({ iconColor: 'e5e5e5' }), true],
    ['colours differ', T({ iconColor: '#E5E5E5' }), T({ iconColor: '#E5E5E6' }), false],
    ['durations by value', T({ animationDuration: 300 }), T({ animationDuration: 300 }), true],
    ['alignments by value', T({ alignment: { x: 0, y: -1 } }), T({ alignment: Alignments.topCenter }), true],
    [
      'radii by value',
      T({ inkWellBorderRadius: borderRadiusCircular(4) }),
      T({ inkWellBorderRadius: borderRadiusCircular(4) }),
      true,
    ],
    [
      'icons by value',
      T({ expandIcon: new IconData('M0 0h1') }),
      T({ expandIcon: new IconData('M0 0h1') }),
      true,
    ],
    [
      'curves by identity',
      T({ sizeCurve: new Cubic(0.4, 0, 0.2, 1) }),
      T({ sizeCurve: Curves.fastOutSlowIn }),
      false,
    ],
    ['same curve object', T({ sizeCurve: Curves.ease }), T({ sizeCurve: Curves.ease }), true],
    [
      'enum members',
      T({ headerAlignment: ExpandablePanelHeaderAlignment.center }),
      T({ headerAlignment: ExpandablePanelHeaderAlignment.top }),
      false,
    ],
    [
      'icon size and padding are ignored',
      T({ iconSize: 10, iconPadding: edgeInsetsAll(1) }),
      T({ iconSize: 30 }),
      true,
    ],
    ['set against absent', T({ hasIcon: false }), T({}), false],
  ])('equality: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions, which matters most where one side lacks a setting.
    expect(b.equals(a)).toBe(equal);
  });

  it('is not equal to a record of another kind', () => {
    // The subclass passes the instanceof check and has no settings, just like the empty record, so
    // only the comparison of constructors can tell them apart.
    class Other extends ExpandableThemeData {}
    expect(new Other({}).equals(ExpandableThemeData.empty)).toBe(false);
  });

  it('counts a theme of only icon size and padding as empty, and full without them', () => {
    expect(T({ iconSize: 30, iconPadding: edgeInsetsAll(2) }).isEmpty()).toBe(true);
    // Drops the two uncompared settings and leaves 19 of the 21, which still counts as full.
    const { iconSize: _s, iconPadding: _p, ...rest } = ExpandableThemeData.defaults;
    expect(T(rest).isFull()).toBe(true);
    // The later undefined overrides the spread value, and one missing compared setting is enough
    // to lose fullness.
    expect(T({ ...rest, hasIcon: undefined }).isFull()).toBe(false);
  });

  // These two overlap in headerAlignment alone, so a merge shows both which side wins and how gaps
  // are filled.
  const inner = T({ headerAlignment: ExpandablePanelHeaderAlignment.center, tapBodyToCollapse: true });
  const outer = T({
    iconColor: '#E5E5E5',
    useInkWell: true,
    headerAlignment: ExpandablePanelHeaderAlignment.bottom,
  });

  it.each([
    ['theme with absent other gives the theme', inner, null, inner],
    ['absent with absent gives empty', null, undefined, ExpandableThemeData.empty],
    ['absent theme with another gives the other', null, outer, outer],
    ['empty theme gives the other', ExpandableThemeData.empty, outer, outer],
    ['icon-size-only theme is dropped', T({ iconSize: 40 }), outer, outer],
    ['full theme wins whole', ExpandableThemeData.defaults, outer, ExpandableThemeData.defaults],
  ] as const)('combine: %s', (_name, theme, other, result) => {
    // Identity is tested, not equality: these shortcuts return one of the given records or the
    // shared empty one. Equality could not show that the theme with only an icon size is dropped,
    // since size is ignored there.
    expect(ExpandableThemeData.combine(theme, other)).toBe(result);
  });

  it('combine: each setting from the theme where set, else from the other', () => {
    const c = ExpandableThemeData.combine(inner, outer);
    // The header alignment is center from the inner theme, not bottom from the outer; colour and
    // ink well come from the outer, which alone sets them.
    expect(c).toMatchObject({
      iconColor: '#E5E5E5',
      useInkWell: true,
      headerAlignment: ExpandablePanelHeaderAlignment.center,
      tapBodyToCollapse: true,
    });
    // Absent on both sides stays absent, because a merge of two themes does not bring in the
    // defaults.
    expect(c.hasIcon).toBeUndefined();
  });

  it('completes a full theme without looking up the tree (callable outside a view)', () => {
    // A full theme is returned before the context lookup, which React permits only during
    // rendering.
    expect(ExpandableThemeData.withDefaults(ExpandableThemeData.defaults)).toBe(ExpandableThemeData.defaults);
  });

  it('writes enumeration members as their type name and member', () => {
    expect([
      String(ExpandablePanelHeaderAlignment.center),
      String(ExpandablePanelBodyAlignment.right),
      String(ExpandablePanelIconPlacement.left),
    ]).toEqual([
      'ExpandablePanelHeaderAlignment.center',
      'ExpandablePanelBodyAlignment.right',
      'ExpandablePanelIconPlacement.left',
    ]);
  });
});

describe('expandable controller', () => {
  // The count moves only when the flag does: setting false on a collapsed controller leaves 0, the
  // toggle makes it 1, setting true again leaves 1 and the last toggle makes it 2.
  it('starts collapsed and notifies only real changes', () => {
    const c = new ExpandableController();
    let calls = 0;
    c.addListener(() => calls++);
    c.expanded = false;
    expect(calls).toBe(0);
    c.toggle();
    c.expanded = true;
    expect([c.expanded, calls]).toEqual([true, 1]);
    c.toggle();
    expect([c.expanded, calls]).toEqual([false, 2]);
  });
});
