/*
 * Draws the search page: a text field above a body that shows matching rows, a nothing-found
 * notice or the history chips. One SearchPageState serves the whole page: Field writes its text, a
 * change of text starts a search, and the reply reaches Body through a redraw. A tap on a row or
 * chip goes to state.open, which changes results and history without a redraw, so coming back to
 * the page has to bring the body up to date. Focus is part of that path, because focusing a field
 * that holds text runs its search again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { showCustomSpecDialog } from '../../app_screen/specs/category/custom_spec_sheet';
import { assetUrl } from '../../app_screen/tab_icon_data';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import type { SpecListData } from '../../model/spec_models';
import { isIOS } from '../../platform/device_platform';
import { useBecameTop, useRoute } from '../../routes/NavigatorHost';
import { FontSizes } from '../../utils/font_sizes';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { ScreenUtil } from '../../utils/screen_util';
import { Screens } from '../../utils/screens';
import { pixelSizeText } from '../../utils/size_texts';
import { SearchGlyph } from '../../widgets/common/glyphs';
import { LeadingIcon } from '../../widgets/common/leading_icon';
import { SEARCH_MAX_LENGTH, SearchPageState } from './search_page_state';
import './search_page.css';

const h = (n: number) => ScreenUtil.h(n);

/** The bin: a lidded can, drawn in currentColor. */
function BinGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg style={{ width: size, height: size, color }} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14M10 10v7M14 10v7" />
      </g>
    </svg>
  );
}

/**
 * Calls state.body() itself, so it follows redraws on its own and the bin's removal shows at once.
 * The chips are keyed by size_name, which relies on setHistoryList keeping one entry per name.
 */
const Chips = observer(function Chips({
  state,
  onOpen,
}: {
  state: SearchPageState;
  onOpen: (s: SpecListData) => void;
}) {
  return (
    <div className="srp-history" data-testid="search-history">
      <div className="srp-history-head">
        <span style={{ fontSize: FontSizes.size15 }}>历史搜索</span>
        <button
          type="button"
          className="srp-bin"
          aria-label="清空历史"
          data-testid="search-bin"
          onClick={() => state.removeHistoryList()}
        >
          <BinGlyph size={16} color="#7b7b7b" />
        </button>
      </div>
      <div className="srp-chips">
        {state.body().history.map((spec) => (
          <button
            type="button"
            key={spec.size_name ?? ''}
            className="srp-chip"
            data-testid="search-chip"
            style={{ fontSize: FontSizes.size10 }}
            onClick={() => onOpen(spec)}
          >
            {spec.size_name}
          </button>
        ))}
      </div>
    </div>
  );
});

function NothingFound({ onCustom }: { onCustom: () => void }) {
  return (
    <div className="srp-empty" data-testid="search-empty">
      <img className="srp-empty-picture" src={assetUrl('assets/app_screen/search_default.svg')} alt="" />
      <p className="srp-empty-text" style={{ fontSize: FontSizes.size12 }}>
        哎呀，没有找到您搜索的规格，试试搜索其他名称或自定义规格
      </p>
      <button
        type="button"
        className="srp-custom"
        style={{ fontSize: FontSizes.size10, background: PhotoAppTheme.primary }}
        onClick={onCustom}
      >
        自定义规格
      </button>
    </div>
  );
}

// Replies may repeat a specification: each record gets a key of its own.
const rowKeys = new WeakMap<SpecListData, number>();
/**
 * Shared by the whole module and never reset, so a record from a later reply cannot take the key
 * of an earlier one.
 */
let nextRowKey = 0;
function rowKey(spec: SpecListData): number {
  let k = rowKeys.get(spec);
  // Compare with undefined, not for truthiness: the first key is 0, and a falsy test would
  // renumber that record at every drawing and remount its row. Two records with the same size_name
  // are separate objects and get, say, 0 and 1.
  if (k === undefined) {
    k = nextRowKey++;
    rowKeys.set(spec, k);
  }
  return k;
}

function Rows({ results, onOpen }: { results: SpecListData[]; onOpen: (s: SpecListData) => void }) {
  // A fixed height that scrolls inside: the screen less the field, the app bar and the safe area.
  const height = ScreenUtil.screenHeight - h(40) - h(34) - 56 - Screens.bottomSafeHeight;
  return (
    <div className="srp-rows" style={{ height }} data-testid="search-results">
      {results.map((spec) => (
        <button
          type="button"
          key={rowKey(spec)}
          className="srp-row"
          data-testid="search-row"
          onClick={() => onOpen(spec)}
        >
          <SearchGlyph size={16} color="#999999" />
          <span
            className="srp-row-name"
            style={{ fontSize: FontSizes.size15, color: PhotoAppTheme.primaryText }}
          >
            {spec.size_name}
          </span>
          <span className="srp-row-size" style={{ fontSize: FontSizes.size15 }}>
            {pixelSizeText(spec)}
          </span>
        </button>
      ))}
    </div>
  );
}

const Body = observer(function Body({
  state,
  onOpen,
  onCustom,
}: {
  state: SearchPageState;
  onOpen: (s: SpecListData) => void;
  onCustom: () => void;
}) {
  // body() reads the observable drawn counter, and that read is what subscribes this component.
  // Results and history are not observable, so changing them shows nothing until redraw() runs.
  const { results, history } = state.body();
  // Test for undefined, not for length alone: an empty array is a finished search without matches
  // and shows the notice, while undefined hands the body over to the history.
  if (results !== undefined) {
    return results.length === 0 ? (
      <NothingFound onCustom={onCustom} />
    ) : (
      <Rows results={results} onOpen={onOpen} />
    );
  }
  return history.length > 0 ? <Chips state={state} onOpen={onOpen} /> : null;
});

const Field = observer(function Field({
  state,
  input,
}: {
  state: SearchPageState;
  input: React.RefObject<HTMLInputElement | null>;
}) {
  return (
    <div className="srp-field">
      <input
        ref={input}
        className="srp-input"
        data-testid="search-field"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        maxLength={SEARCH_MAX_LENGTH}
        placeholder="输入证件名称、尺寸或像素"
        style={{ fontSize: FontSizes.size12, color: PhotoAppTheme.primaryText }}
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
        onFocus={() => {
          // Brings back the rows after a detail page, since state.open has dropped the results.
          // The empty case is skipped because getRecodeData would only drop the results and
          // redraw.
          if (state.text !== '') void state.getRecodeData(state.text);
        }}
        onKeyDown={(e) => {
          // The search follows every change: the search key only closes the keyboard.
          if (e.key === 'Enter') {
            e.preventDefault();
            input.current?.blur();
          }
        }}
      />
      {state.text !== '' && (
        <button
          type="button"
          className="srp-clear"
          aria-label="清除"
          data-testid="search-clear"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // Emptying the text also invalidates a search still under way: its reply no longer
            // matches the field's text and is ignored. The mouse-down handler above keeps the
            // focus in the field until the blur here closes the keyboard.
            state.clear();
            input.current?.blur();
          }}
        >
          <svg viewBox="0 0 24 24" style={{ width: 12, height: 12 }} aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#7b7b7b" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
});

/** Built without arguments by its route. */
export function SearchPage() {
  const self = useRoute();
  // The initializer form creates the state once per mount; later renders reuse it, so the text,
  // results and sheet fields survive them.
  const [state] = useState(() => {
    const s = new SearchPageState();
    // Loaded before the first drawing, so the chips show at once.
    s.getHistoryList();
    return s;
  });
  const input = useRef<HTMLInputElement>(null);
  /** The custom-size sheet is open above the page (it gives the focus back when it closes). */
  const sheetOpen = useRef(false);
  usePageAnalytics('搜索页');
  // The first focus starts no search, as the text is still empty. After dispose a late reply is no
  // longer applied, and a pending confirmCustom opens no detail page.
  useEffect(() => {
    input.current?.focus();
    return () => state.dispose();
  }, [state]);
  // Back over this page: the focus returns to the field, which searches its text again; without a
  // text the body shows the history as the last tap left it. Under the sheet, nothing yet.
  useBecameTop(() => {
    if (sheetOpen.current) return;
    // Example: with "abc" in the field, a tapped row leaves results undefined but the old rows
    // drawn; on return, the focus searches "abc" again and apply redraws. With no text, redraw
    // alone moves the tapped chip to the front.
    if (state.text !== '') input.current?.focus();
    else state.redraw();
  });

  const onOpen = (spec: SpecListData) => void state.open(self, spec);
  const onCustom = () => {
    // Set before the sheet opens and cleared only once its promise settles, so a detail page
    // closing on top of the sheet does not pull the focus into the field beneath it.
    sheetOpen.current = true;
    // The sheet gets the same fields object that confirmCustom reads, so what is typed there needs
    // no passing back.
    void showCustomSpecDialog(self, {
      fields: state.fields,
      scaledResetSymbol: true,
      onConfirm: () => void state.confirmCustom(self),
    }).then(() => {
      // Cleared before the focus call, so later returns to the page are handled by the became-top
      // callback again.
      sheetOpen.current = false;
      if (state.text !== '') input.current?.focus();
    });
  };

  return (
    <div className="srp-page" data-testid="search-page">
      <header className={`srp-app-bar${isIOS() ? ' srp-app-bar-centred' : ''}`}>
        <LeadingIcon />
        <span className="srp-title" style={{ fontSize: FontSizes.size16, color: PhotoAppTheme.primaryText }}>
          搜索
        </span>
      </header>
      <div className="srp-column">
        <Field state={state} input={input} />
        <Body state={state} onOpen={onOpen} onCustom={onCustom} />
      </div>
    </div>
  );
}
SearchPage.displayName = 'SearchPage';
