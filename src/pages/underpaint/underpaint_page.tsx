/*
 * Draws the tool that changes the background colour of one picture: a bar with the save button,
 * the picture, and a panel of swatches with a reset. The page creates one state object per mount
 * and passes it to its parts, which hold no state themselves. Taps call methods on that object,
 * and the parts wrapped in observer redraw when the observable fields they read change. After a
 * successful save the state calls back with the result, and the page pushes the save page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ColorListData } from '../../model/spec_models';
import { useRoute } from '../../routes/NavigatorHost';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { LeadingIcon } from '../../widgets/common/leading_icon';
import { SpinKitCubeGrid } from '../../widgets/dialogs/loading_views';
import { SavePhotoPage } from '../common/save_photo/save_photo_page';
import { colourFill } from '../spec_module/edit_photo/beauty_levels';
import { DecodedImage } from '../spec_module/edit_photo/decoded_image';
import { type UnderpaintPageProps, UnderpaintState } from './underpaint_state';
import './underpaint_page.css';

export type { UnderpaintPageProps } from './underpaint_state';

/** The change-background tool for one picture. */
export const UnderpaintPage = observer(function UnderpaintPage(props: UnderpaintPageProps) {
  // Used both as the place to push the save page from and as the context for the state's dialogs
  // and toasts.
  const entry = useRoute();
  // The lazy initialiser keeps the same state across renders, so props are read at the first
  // render only. Navigation goes in as a callback, which lets the state run without this page, as
  // its tests do.
  const [state] = useState(
    () =>
      new UnderpaintState(
        props,
        (p) =>
          void NavigatorUtils.pushPage(
            entry,
            <SavePhotoPage photoBytes={p.photoBytes} colorData={p.colorData} saveRes={p.saveRes} />,
          ),
        entry,
      ),
  );
  useEffect(() => {
    // The colour list starts loading after the first render, so that render shows the spinner.
    state.initState();
    return () => state.dispose();
  }, [state]);
  // With loadState 'none' the body stays empty, but the bar with its back button is drawn in every
  // load state.
  return (
    <div className="underpaint-page" data-testid="underpaint-page">
      {getAppBar(state)}
      <div className="underpaint-body">
        {state.loadState === 'loading' ? (
          <div className="underpaint-loading">
            <SpinKitCubeGrid />
          </div>
        ) : state.loadState === 'ready' ? (
          <div className="underpaint-column">
            <div />
            <PictureBox state={state} />
            {underpaintAction(state)}
          </div>
        ) : null}
      </div>
    </div>
  );
});
UnderpaintPage.displayName = 'UnderpaintPage';

/**
 * The save button works in every load state; the state itself answers a tap without a chosen
 * colour with a toast.
 */
function getAppBar(state: UnderpaintState) {
  return (
    <header className="underpaint-bar">
      <LeadingIcon />
      <h1 className="underpaint-title" style={{ color: PhotoAppTheme.primaryText }}>
        更换底色
      </h1>
      <button
        type="button"
        className="underpaint-save"
        data-testid="underpaint-save"
        style={{ color: PhotoAppTheme.primary }}
        onClick={() => void state.save()}
      >
        保存
      </button>
    </header>
  );
}

/**
 * Reads the state inside its own observer, so a new colour or cut-out redraws this box. An
 * undefined fill leaves the box without an inline background.
 */
const PictureBox = observer(function PictureBox({ state }: { state: UnderpaintState }) {
  // Painted only for a colour that "保存" can use.
  const fill = state.hasColour ? colourFill(state.selectColor.colorList) : undefined;
  return (
    <div className="underpaint-picture" data-testid="underpaint-picture" style={{ background: fill }}>
      <DecodedImage
        bytes={state.shownBytes}
        fit="cover"
        testId="underpaint-image"
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
});

function underpaintAction(state: UnderpaintState) {
  return (
    <div className="underpaint-panel">
      <ColorTitleWithReset state={state} />
      <ColorList state={state} />
    </div>
  );
}

/** Our equivalent of the reset glyph. */
function ResetGlyph() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M4 12a8 8 0 1 0 2.5-5.8" strokeLinecap="round" />
      <polyline points="4,3 4,8 9,8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const ColorTitleWithReset = observer(function ColorTitleWithReset({ state }: { state: UnderpaintState }) {
  // Drives the look and data-enabled only; the button is not disabled. A tap with nothing chosen
  // just replaces one empty colour with another.
  const on = state.hasColour;
  return (
    <div className="underpaint-title-row">
      <span className="underpaint-panel-title">选择背景颜色</span>
      <button
        type="button"
        className="underpaint-reset"
        data-testid="underpaint-reset"
        data-enabled={on ? 'true' : 'false'}
        onClick={() => state.reset()}
      >
        <span style={{ color: on ? '#7E7E7E' : '#CCCCCC', display: 'inline-flex' }}>
          <ResetGlyph />
        </span>
        <span style={{ color: on ? PhotoAppTheme.primaryText : '#CCCCCC' }}>重置</span>
      </button>
    </div>
  );
});

const ColorList = observer(function ColorList({ state }: { state: UnderpaintState }) {
  return (
    <div className="underpaint-swatches" data-testid="underpaint-swatches">
      {state.colorList.map((item: ColorListData, i) => {
        // The undefined check matters because the empty selection has no id either: without it, a
        // swatch lacking an id would look chosen while nothing is.
        const chosen = item.color_id !== undefined && item.color_id === state.selectColor.color_id;
        // Only the first colour counts, so a gradient that starts in white is marked as well.
        const white = item.colorList?.[0] === '#FFFFFF';
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: colours may share an id; the list is fixed
            key={i}
            type="button"
            className="underpaint-swatch"
            data-testid={`underpaint-swatch-${item.color_id}`}
            data-chosen={chosen ? 'true' : 'false'}
            data-white={white ? 'true' : 'false'}
            style={{ background: colourFill(item.colorList) }}
            onClick={() => void state.tapColour(item)}
          />
        );
      })}
    </div>
  );
});
