/*
 * Lays out the specification tab from a screen state that lives as long as the mounted component.
 * Taps and reloads call that state, and as an observer the component renders again when the
 * observable values it read change. The content is the category bar with its size list once
 * categories exist, a reload view if fetching them failed, and a loader otherwise.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { RouterStatic } from '../../routes/router_static';
import { NativeView } from '../../widgets/ad/banner_view';
import { CustomSizeGlyph } from '../../widgets/common/glyphs';
import { DisabledSearchField } from '../catalogue_bar';
import { CatalogueTab } from '../catalogue_tab';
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
  // The initialiser function makes React build the state once per mount; building it on every
  // render would lose the custom-size texts and any requests under way.
  const [state] = useState(() => new SpecsScreenState(app));

  // The fields belong to the screen state and not to the sheet, so a sheet opened again still
  // shows what was typed before.
  const openSheet = () =>
    void showCustomSpecDialog(self, { fields: state.fields, onConfirm: () => void state.confirm(self) });

  const tags = state.categories;
  // An empty list counts as no categories, so it falls through to the reload view or the loader
  // instead of drawing an empty bar.
  const hasTags = !!tags && tags.length > 0;
  const selected = state.selected;

  return (
    <CatalogueTab
      name="specs"
      state={state}
      active={active}
      refresh={() => void state.getDataIfMissing()}
      searchRow={
        <>
          <DisabledSearchField
            className="specs-search-field"
            onTap={() => void RouterStatic.navigateTo(self, '/search')}
          />
          <button type="button" className="specs-custom" onClick={openSheet}>
            <CustomSizeGlyph size={12} color="#7b7b7b" />
            <span>自定义规格</span>
          </button>
        </>
      }
    >
      {hasTags ? (
        <>
          <SpecsCategoryList callback={(tag) => void state.getRecodeData(tag)} />
          {state.showAd ? <NativeView adController={app.adController} /> : null}
          <SpecList
            category={selected}
            failed={state.sizeFailed(selected)}
            onReload={() => selected !== undefined && void state.getRecodeData(selected)}
          />
        </>
      ) : state.tagsFailed ? (
        <SpecListReload onReload={() => void state.getData()} />
      ) : (
        <SpecListLoader />
      )}
    </CatalogueTab>
  );
});
SpecsScreen.displayName = 'SpecsScreen';
