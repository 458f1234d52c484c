import { createContext, use } from 'react';
import { HexColor } from '../../utils/hex_color';
import type { EdgeInsets as ScreenEdgeInsets } from '../../utils/screens';
import { type Curve, Curves } from '../animation/curves';

// The panel family's theme: 21 optional settings; nested themes refine each other and the defaults
// fill whatever is still absent.

/** Where a child sits inside a larger box: x and y from −1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export type EdgeInsets = Readonly<ScreenEdgeInsets>;

export const edgeInsetsAll = (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v });

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const borderRadiusCircular = (r: number): BorderRadius => ({
  topLeft: r,
  topRight: r,
  bottomRight: r,
  bottomLeft: r,
});

/** An icon drawn from one SVG path; two icons are the same icon when their drawings are. */
export class IconData {
  constructor(
    readonly path: string,
    readonly viewBox = '0 0 24 24',
  ) {}

  equals(other: IconData | null | undefined): boolean {
    return !!other && other.path === this.path && other.viewBox === this.viewBox;
  }
}

/** The downward chevron. */
export const expandMoreIcon = new IconData('M6.7 8.3 12 13.6l5.3-5.3 1.4 1.4L12 16.4 5.3 9.7z');

export enum ExpandablePanelHeaderAlignment {
  top = 'ExpandablePanelHeaderAlignment.top',
  center = 'ExpandablePanelHeaderAlignment.center',
  bottom = 'ExpandablePanelHeaderAlignment.bottom',
}

export enum ExpandablePanelBodyAlignment {
  left = 'ExpandablePanelBodyAlignment.left',
  center = 'ExpandablePanelBodyAlignment.center',
  right = 'ExpandablePanelBodyAlignment.right',
}

export enum ExpandablePanelIconPlacement {
  /** The icon after the header. */
  right = 'ExpandablePanelIconPlacement.right',
  /** The icon before the header. */
  left = 'ExpandablePanelIconPlacement.left',
}

export interface ExpandableThemeSettings {
  /** A hex colour text ("#E5E5E5", or "#8A000000" with alpha first). */
  iconColor?: string;
  useInkWell?: boolean;
  /** Milliseconds. */
  animationDuration?: number;
  /** Milliseconds. */
  scrollAnimationDuration?: number;
  crossFadePoint?: number;
  alignment?: Alignment;
  fadeCurve?: Curve;
  sizeCurve?: Curve;
  headerAlignment?: ExpandablePanelHeaderAlignment;
  bodyAlignment?: ExpandablePanelBodyAlignment;
  iconPlacement?: ExpandablePanelIconPlacement;
  tapHeaderToExpand?: boolean;
  tapBodyToExpand?: boolean;
  tapBodyToCollapse?: boolean;
  hasIcon?: boolean;
  iconSize?: number;
  iconPadding?: EdgeInsets;
  /** Radians. */
  iconRotationAngle?: number;
  expandIcon?: IconData;
  collapseIcon?: IconData;
  inkWellBorderRadius?: BorderRadius;
}

type Key = keyof ExpandableThemeSettings;

export const THEME_KEYS: readonly Key[] = [
  'iconColor',
  'useInkWell',
  'animationDuration',
  'scrollAnimationDuration',
  'crossFadePoint',
  'alignment',
  'fadeCurve',
  'sizeCurve',
  'headerAlignment',
  'bodyAlignment',
  'iconPlacement',
  'tapHeaderToExpand',
  'tapBodyToExpand',
  'tapBodyToCollapse',
  'hasIcon',
  'iconSize',
  'iconPadding',
  'iconRotationAngle',
  'expandIcon',
  'collapseIcon',
  'inkWellBorderRadius',
];

// Size and padding of the icon take no part in equality, emptiness or fullness.
const COMPARED: readonly Key[] = THEME_KEYS.filter((k) => k !== 'iconSize' && k !== 'iconPadding');

function colorValue(c: string): number | string {
  try {
    return new HexColor(c).value;
  } catch {
    return c;
  }
}

function sameSetting(k: Key, a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  switch (k) {
    case 'iconColor':
      return colorValue(a as string) === colorValue(b as string);
    case 'alignment': {
      const p = a as Alignment;
      const q = b as Alignment;
      return p.x === q.x && p.y === q.y;
    }
    case 'inkWellBorderRadius': {
      const p = a as BorderRadius;
      const q = b as BorderRadius;
      return (
        p.topLeft === q.topLeft &&
        p.topRight === q.topRight &&
        p.bottomRight === q.bottomRight &&
        p.bottomLeft === q.bottomLeft
      );
    }
    case 'expandIcon':
    case 'collapseIcon':
      return (a as IconData).equals(b as IconData);
    default:
      // Numbers by value; flags, curves and enumeration members by identity.
      return a === b;
  }
}

export class ExpandableThemeData implements ExpandableThemeSettings {
  readonly iconColor?: string;
  readonly useInkWell?: boolean;
  readonly animationDuration?: number;
  readonly scrollAnimationDuration?: number;
  readonly crossFadePoint?: number;
  readonly alignment?: Alignment;
  readonly fadeCurve?: Curve;
  readonly sizeCurve?: Curve;
  readonly headerAlignment?: ExpandablePanelHeaderAlignment;
  readonly bodyAlignment?: ExpandablePanelBodyAlignment;
  readonly iconPlacement?: ExpandablePanelIconPlacement;
  readonly tapHeaderToExpand?: boolean;
  readonly tapBodyToExpand?: boolean;
  readonly tapBodyToCollapse?: boolean;
  readonly hasIcon?: boolean;
  readonly iconSize?: number;
  readonly iconPadding?: EdgeInsets;
  readonly iconRotationAngle?: number;
  readonly expandIcon?: IconData;
  readonly collapseIcon?: IconData;
  readonly inkWellBorderRadius?: BorderRadius;

  constructor(settings: ExpandableThemeSettings = {}) {
    const self = this as Record<Key, unknown>;
    for (const k of THEME_KEYS) self[k] = settings[k];
    Object.freeze(this);
  }

  static readonly empty = new ExpandableThemeData();

  static readonly defaults = new ExpandableThemeData({
    iconColor: '#8A000000',
    useInkWell: true,
    animationDuration: 300,
    scrollAnimationDuration: 300,
    crossFadePoint: 0.5,
    alignment: Alignments.topLeft,
    fadeCurve: Curves.linear,
    sizeCurve: Curves.fastOutSlowIn,
    headerAlignment: ExpandablePanelHeaderAlignment.top,
    bodyAlignment: ExpandablePanelBodyAlignment.left,
    iconPlacement: ExpandablePanelIconPlacement.right,
    tapHeaderToExpand: true,
    tapBodyToExpand: false,
    tapBodyToCollapse: false,
    hasIcon: true,
    iconSize: 24,
    iconPadding: edgeInsetsAll(8),
    iconRotationAngle: -Math.PI,
    expandIcon: expandMoreIcon,
    collapseIcon: expandMoreIcon,
    inkWellBorderRadius: borderRadiusCircular(0),
  });

  /** Same kind of record, equal in every setting but the icon's size and padding. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ExpandableThemeData) || other.constructor !== this.constructor) return false;
    return COMPARED.every((k) => sameSetting(k, this[k], other[k]));
  }

  isEmpty(): boolean {
    return this.equals(ExpandableThemeData.empty);
  }

  /** Every setting is set, the icon's size and padding aside. */
  isFull(): boolean {
    return COMPARED.every((k) => this[k] !== undefined);
  }

  /** Each setting from theme where it is set, else from other. */
  static combine(
    theme: ExpandableThemeData | null | undefined,
    other: ExpandableThemeData | null | undefined,
  ): ExpandableThemeData {
    if (!other || other.isEmpty()) return theme ?? ExpandableThemeData.empty;
    if (!theme || theme.isEmpty()) return other;
    if (theme.isFull()) return theme;
    const merged: ExpandableThemeSettings = {};
    const m = merged as Record<Key, unknown>;
    for (const k of THEME_KEYS) m[k] = theme[k] ?? other[k];
    return new ExpandableThemeData(merged);
  }

  /**
   * The theme of the nearest ExpandableTheme above, or the defaults. Called while a view renders; with
   * rebuildOnChange false the view is not rendered again when that theme changes.
   */
  static of({ rebuildOnChange = true }: { rebuildOnChange?: boolean } = {}): ExpandableThemeData {
    const found = rebuildOnChange ? use(ThemeContext) : use(ThemeBoxContext).current;
    return found ?? ExpandableThemeData.defaults;
  }

  /** The theme completed from the themes above, then from the defaults; a full theme is kept as it is. */
  static withDefaults(
    theme: ExpandableThemeData | null | undefined,
    { rebuildOnChange = true }: { rebuildOnChange?: boolean } = {},
  ): ExpandableThemeData {
    if (theme?.isFull()) return theme;
    return ExpandableThemeData.combine(
      ExpandableThemeData.combine(theme, ExpandableThemeData.of({ rebuildOnChange })),
      ExpandableThemeData.defaults,
    );
  }
}

/** The theme a subtree sees; only a theme that is not equal to the last one reaches the views below. */
export const ThemeContext = createContext<ExpandableThemeData | null>(null);
/** The same theme, read without depending on it. */
export const ThemeBoxContext = createContext<{ current: ExpandableThemeData | null }>({ current: null });
