import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import type { SpecListData, SpecsCategory } from '../../model/spec_models';
import { isIOS } from '../../platform/device_platform';
import { useAppState } from '../../providers/app_state';
import { usePop } from '../../routes/NavigatorHost';
import { FontSizes } from '../../utils/font_sizes';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { pixelSizeText, printSizeText } from '../../utils/size_texts';
import { LeadingIcon } from '../../widgets/common/leading_icon';
import { SpinKitCubeGrid } from '../../widgets/dialogs/loading_views';
import { SpecPageState } from './spec_page_state';
import './spec_page.css';

// The specification picker "选择规格": a category bar over the cards of the selected category; a card
// closes the picker with {"specDetail": that specification}, the back arrow with nothing. Its chip and
// card are its own: the card has an orange box in place of the camera button, and it does nothing.

/** What the picker closes with when a card is chosen. */
export interface SpecPickerResult {
  specDetail: SpecListData;
}

/** The picker's category chip: calls back with the category id. */
export function CategoryListView({
  callback,
  specsCategory,
  selected,
}: {
  callback: (tagId: number) => void;
  specsCategory: SpecsCategory;
  selected: number | undefined;
}) {
  const on = specsCategory.tag_id !== undefined && specsCategory.tag_id === selected;
  return (
    <button
      type="button"
      className="spp-chip"
      data-testid="picker-chip"
      aria-pressed={on}
      style={{ background: on ? PhotoAppTheme.primary : '#FFFFFF' }}
      onClick={() => specsCategory.tag_id !== undefined && callback(specsCategory.tag_id)}
    >
      <span className="spp-chip-icon">
        {specsCategory.tag_icon ? <img src={specsCategory.tag_icon} alt="" /> : null}
      </span>
      <span
        className="spp-chip-name"
        style={{
          fontSize: FontSizes.size10,
          color: on ? PhotoAppTheme.nearlyWhite : PhotoAppTheme.primaryText,
        }}
      >
        {specsCategory.tag_name ?? ''}
      </span>
    </button>
  );
}

/** The orange box's mark: a chevron, so the inert box never reads as the catalogue's camera button. */
function ChevronGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg
      data-testid="picker-box-glyph"
      style={{ width: size, height: size, color, flex: 'none' }}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <polyline
        points="9,5 16,12 9,19"
        fill="none"
        stroke="currentColor"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function getDescription(spec: SpecListData) {
  return (
    <div className="spp-description">
      <div className="spp-name" style={{ fontSize: FontSizes.size15 }}>
        {spec.size_name ?? ''}
      </div>
      <div className="spp-sizes">
        <span className="spp-badge">像素</span>
        <span className="spp-size" data-testid="picker-px">
          {pixelSizeText(spec)}
        </span>
        <span className="spp-gap" />
        <span className="spp-badge">冲印</span>
        <span className="spp-size">{printSizeText(spec)}</span>
      </div>
    </div>
  );
}

/** The picker's card: a tap closes the picker with it, except on the orange box, which does nothing. */
export function SpecListView({
  callback,
  specListData,
}: {
  callback: () => void;
  specListData: SpecListData;
}) {
  return (
    <div className="spp-card" data-testid="picker-card">
      <button type="button" className="spp-tap" onClick={callback} aria-label={specListData.size_name ?? ''}>
        {getDescription(specListData)}
      </button>
      <span className="spp-box" data-testid="picker-box" aria-hidden="true">
        <ChevronGlyph size={10} color="#FFFFFF" />
      </span>
    </div>
  );
}

const Categories = observer(function Categories({ state }: { state: SpecPageState }) {
  return (
    <div className="spp-bar" data-testid="picker-bar">
      <div className="spp-bar-list">
        {state.categories.map((c) => (
          <CategoryListView
            key={c.tag_id ?? c.tag_name}
            specsCategory={c}
            selected={state.selected}
            callback={(id) => state.choose(id)}
          />
        ))}
      </div>
    </div>
  );
});

const ListArea = observer(function ListArea({
  state,
  onPick,
}: {
  state: SpecPageState;
  onPick: (s: SpecListData) => void;
}) {
  if (state.area === 'none') return null;
  if (state.area === 'loading') {
    return (
      <div className="spp-loading" data-testid="picker-loading">
        <SpinKitCubeGrid size="100px" />
      </div>
    );
  }
  return (
    <div className="spp-area">
      {state.area === 'empty' ? (
        <p className="spp-empty" data-testid="picker-empty" style={{ fontSize: FontSizes.size12 }}>
          该分类暂无规格
        </p>
      ) : (
        state.shown.map((spec) => (
          <SpecListView
            key={spec.size_id ?? spec.size_name}
            specListData={spec}
            callback={() => onPick(spec)}
          />
        ))
      )}
    </div>
  );
});

/** Opened in a plain page route; closes with {"specDetail": spec}, or with nothing. */
export function SpecPage() {
  const app = useAppState();
  const pop = usePop();
  const [state] = useState(() => new SpecPageState(app.specModuleModel));
  usePageAnalytics('规格选择页');
  useEffect(() => {
    void state.getData();
    return () => state.dispose();
  }, [state]);
  const onPick = (spec: SpecListData) => pop({ specDetail: spec } satisfies SpecPickerResult);
  return (
    <div className="spp-page" style={{ background: PhotoAppTheme.background }} data-testid="spec-picker">
      <header className={`spp-app-bar${isIOS() ? ' spp-app-bar-centred' : ''}`}>
        <LeadingIcon />
        <span className="spp-title" style={{ fontSize: FontSizes.size16, color: PhotoAppTheme.primaryText }}>
          选择规格
        </span>
      </header>
      <div className="spp-body">
        <ListArea state={state} onPick={onPick} />
        <Categories state={state} />
      </div>
    </div>
  );
}
SpecPage.displayName = 'SpecPage';
