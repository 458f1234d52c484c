import { useEffect, useReducer, useRef } from 'react';
import { ScreenUtil } from '../../utils/screen_util';
import { Screens } from '../../utils/screens';
import type { TabIconData } from '../tab_icon_data';
import './edit_bar_view.css';

// The editor's three text tabs. The marks live in the shared tab list, so the next editor opens on the
// tab tapped last; the bar only marks the tapped entry and reports its index.

/** The bar's outline: top corners of the given radius, square bottom corners. */
export class TabClipper {
  constructor(readonly radius: number) {}

  /** The outline as an SVG path for a bar of this size. */
  getClip(width: number, height: number): string {
    const r = Math.max(0, Math.min(this.radius, width / 2, height));
    return [
      `M 0 ${r}`,
      `A ${r} ${r} 0 0 1 ${r} 0`,
      `L ${width - r} 0`,
      `A ${r} ${r} 0 0 1 ${width} ${r}`,
      `L ${width} 0`,
      `L ${width} ${height}`,
      `L 0 ${height}`,
      'Z',
    ].join(' ');
  }

  /** The outline follows every layout. */
  shouldReclip(): boolean {
    return true;
  }

  /** The same outline as a CSS clip. */
  css(): string {
    return `inset(0 round ${this.radius}px ${this.radius}px 0 0)`;
  }
}

export interface TabIconsProps {
  tab: TabIconData;
  onTap: () => void;
}

/** One text tab of the editor bar: brand colour when marked, else the primary text colour. */
export function TabIcons({ tab, onTap }: TabIconsProps) {
  return (
    <button
      type="button"
      className="edit-bar-tab"
      data-testid="edit-bar-tab"
      data-selected={tab.isSelected ? 'true' : 'false'}
      onClick={onTap}
    >
      <span style={{ color: tab.isSelected ? '#F75F1E' : '#222222' }}>{tab.text}</span>
    </button>
  );
}

export interface EditBarViewProps {
  /** Told the index of a tapped tab. */
  onIndex: (index: number) => void;
  /** Exactly three entries: the editor's shared tab list. */
  tabIconsList: TabIconData[];
}

const clipper = new TabClipper(0);

export function EditBarView({ onIndex, tabIconsList }: EditBarViewProps) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setRemoveAllSelection = (tab: TabIconData) => {
    if (!mounted.current) return;
    for (const t of tabIconsList) t.isSelected = false;
    for (const t of tabIconsList) if (t.index === tab.index) t.isSelected = true;
    repaint();
  };

  const inset = ScreenUtil.h(Screens.bottomSafeHeight) / 3;
  return (
    <div className="edit-bar" data-testid="edit-bar" style={{ clipPath: clipper.css() }}>
      <div className="edit-bar-tabs">
        <div className="edit-bar-grid">
          {[0, 1, 2].map((i) => (
            <TabIcons
              key={i}
              tab={tabIconsList[i]}
              onTap={() => {
                setRemoveAllSelection(tabIconsList[i]);
                onIndex(i);
              }}
            />
          ))}
        </div>
      </div>
      <div style={{ height: `${inset}px` }} />
    </div>
  );
}
