import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../providers/app_state';
import { useBecameTop, useRoute } from '../../routes/NavigatorHost';
import { RouterStatic } from '../../routes/router_static';
import { NativeView } from '../../widgets/ad/banner_view';
import { CustomSizeGlyph } from '../../widgets/common/glyphs';
import { PartRefreshWidget, type PartRefreshWidgetState } from '../../widgets/common/part_refresh_widget';
import { barOpacity, DisabledSearchField } from '../catalogue_bar';
import { OfflinePage } from '../offline_page';
import { assetUrl } from '../tab_icon_data';
import { SpecList } from '../ui_view/spec_list';
import { SpecListLoader, SpecListReload } from '../ui_view/spec_list_loader';
import { usePageAnalytics } from '../use_page_analytics';
import { showCustomSpecDialog } from './category/custom_spec_sheet';
import { SpecsCategoryList } from './category/specs_category';
import { SpecsScreenState } from './specs_screen_state';
import './specs_screen.css';

/** The specification tab: categories, their sizes and the custom size. `active` while it is shown. */
export const SpecsScreen = observer(function SpecsScreen({ active = true }: { active?: boolean }) {
  usePageAnalytics('规格');
  const app = useAppState();
  const self = useRoute();
  const [state] = useState(() => new SpecsScreenState(app));
  const bar = useRef<PartRefreshWidgetState>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (!active) return;
    if (shownBefore.current && state.online) void state.getDataIfMissing();
    shownBefore.current = true;
  }, [active, state]);

  // Back on top from a page above it: the same as showing again.
  useBecameTop(() => {
    if (active && state.online) void state.getDataIfMissing();
  });

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    state.barOpacity = barOpacity(e.currentTarget.scrollTop);
    bar.current?.update();
  };

  const openSheet = () =>
    void showCustomSpecDialog(self, { fields: state.fields, onConfirm: () => void state.confirm(self) });

  const tags = state.categories;
  const hasTags = !!tags && tags.length > 0;
  const selected = state.selected;

  return (
    <div
      className="specs-screen"
      data-testid="specs-screen"
      style={{ backgroundImage: `url("${assetUrl('assets/app_screen/login/login_bg.svg')}")` }}
    >
      {state.online ? (
        <>
          <div className="specs-list" data-testid="specs-list" onScroll={onScroll}>
            {hasTags ? (
              <>
                <SpecsCategoryList callback={(tag) => void state.getRecodeData(tag)} />
                {state.showAd ? <NativeView adController={app.adController} /> : null}
                <SpecList
                  loading={selected === undefined || state.loadingSizes.has(selected)}
                  onReload={() => selected !== undefined && void state.getRecodeData(selected)}
                />
              </>
            ) : state.loadingTags ? (
              <SpecListLoader />
            ) : (
              <SpecListReload onReload={() => void state.getData()} />
            )}
          </div>
          <PartRefreshWidget
            ref={bar}
            builder={() => {
              const o = state.barOpacity;
              return (
                <div
                  className="specs-bar"
                  data-testid="specs-bar"
                  data-opacity={o}
                  style={{
                    background: `rgba(245,246,249,${o})`,
                    boxShadow: `1.1px 1.1px 10px rgba(58,81,96,${0.4 * o})`,
                  }}
                >
                  <div style={{ height: 'env(safe-area-inset-top)' }} />
                  <div className="specs-bar-row" style={{ paddingTop: 8 * o, paddingBottom: 8 * o }}>
                    <div className="specs-search-row">
                      <DisabledSearchField
                        className="specs-search-field"
                        onTap={() => void RouterStatic.navigateTo(self, '/search')}
                      />
                      <button type="button" className="specs-custom" onClick={openSheet}>
                        <CustomSizeGlyph size={12} color="#7b7b7b" />
                        <span>自定义规格</span>
                      </button>
                    </div>
                  </div>
                </div>
              );
            }}
          />
        </>
      ) : (
        <OfflinePage onReload={() => void state.reload()} />
      )}
    </div>
  );
});
SpecsScreen.displayName = 'SpecsScreen';
