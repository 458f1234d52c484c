/*
 * Draws the editor screen from one EditPhotoState, made on the first render and disposed on
 * unmount. Taps call the state's methods, and the observer components repaint from the fields
 * those change. A normal photo gets the picture inside dimension guides, with the panel named by
 * `s.panel` and the tab bar below it; a wedding photo gets only the picture and a bar with a
 * beauty switch. The back button and the back key both ask before leaving, and save hands the
 * whole state to `saveStep`.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { EditBarView } from '../../../app_screen/bottom_navigation_view/edit_bar_view';
import { ClothList, type SpecListData } from '../../../model/spec_models';
import { useRoute, useWillPop } from '../../../routes/NavigatorHost';
import { PhotoAppTheme } from '../../../utils/photo_app_theme';
import { ScreenUtil } from '../../../utils/screen_util';
import { Screens } from '../../../utils/screens';
import { sizeLabels } from '../../../utils/size_texts';
import { BackChevronIcon } from '../../../widgets/common/icons';
import { CancelEditDialog } from '../../../widgets/dialogs/shared_dialogs';
import { IonToggle } from '../../../widgets/ionic_controls';
import { colourFill, colourTexts } from './beauty_levels';
import { BeautyPanel, SliderPanel } from './beauty_panel';
import { DecodedImage } from './decoded_image';
import type { EditPhotoPageProps } from './edit_photo_props';
import { EditPhotoState } from './edit_photo_state';
import { Glyph } from './model/beauty_glyphs';
import { saveStep } from './save_step';
import './edit_photo_page.css';

/**
 * Passed on so that users of the page can import its props from here; the state takes them from
 * the props module and so needs no import of this view.
 */
export type { EditPhotoPageProps };

/**
 * Wrapped in functions so the scale is asked for at each draw, not once when the module loads.
 */
const w = (n: number) => ScreenUtil.w(n);
const h = (n: number) => ScreenUtil.h(n);

/** A plain filled box (separators and the guides' pieces). */
export function divider({
  width = w(80),
  height = 0.5,
  color = '#999999',
  style,
}: {
  width?: number | string;
  height?: number;
  color?: string;
  style?: CSSProperties;
} = {}): ReactNode {
  // `style` is spread last, so a caller's entry wins over width, height and colour as well. `flex:
  // 'none'` keeps a thin line from being shrunk or stretched inside a flex parent.
  return <div style={{ width, height, background: color, flex: 'none', ...style }} />;
}

/** A short grey tick (and the vertical guide segments). */
export function crossDivider({ width = w(0.5), height = h(5.5) }: { width?: number; height?: number } = {}) {
  return <div style={{ width, height, background: '#999999' }} />;
}

/**
 * Distances from the edges of the guide layer, in CSS pixels. A piece sets one horizontal and one
 * vertical edge and leaves the other two out.
 */
type Place = { left?: number; right?: number; top?: number; bottom?: number };

/** The sixteen pieces of the dimension guides around the photo box. */
function Linemeasure() {
  // Four pieces per side, in the order top, left, bottom, right: each side has two lines running
  // in from its corners, each with a short tick at its outer end. The gap between the lines is for
  // the size label: the upper left line starts at w(17.5) and is w(80) long, so it ends at about
  // w(97.5), short of the label at w(121). The table is built on each draw because its numbers
  // depend on the screen scale.
  const pieces: [Place, ReactNode][] = [
    [{ left: w(17), top: h(3) }, crossDivider()],
    [{ left: w(17.5), top: h(5.5) }, divider()],
    [{ right: w(17), top: h(3) }, crossDivider()],
    [{ right: w(17.5), top: h(5.5) }, divider()],
    [{ left: w(5.5), top: h(17.5) }, crossDivider({ width: w(0.5), height: h(120) })],
    [{ left: w(3), top: h(17) }, divider({ width: w(5.5), height: h(0.5) })],
    [{ left: w(5.5), bottom: w(17.5) }, crossDivider({ width: w(0.5), height: h(120) })],
    [{ left: w(3), bottom: w(17) }, divider({ width: w(5.5), height: h(0.5) })],
    [{ left: w(17), bottom: h(3) }, crossDivider()],
    [{ left: w(17.5), bottom: h(5.5) }, divider()],
    [{ right: w(17), bottom: h(3) }, crossDivider()],
    [{ right: w(17.5), bottom: h(5.5) }, divider()],
    [{ right: w(5.5), top: h(17.5) }, crossDivider({ width: w(0.5), height: h(120) })],
    [{ right: w(3), top: h(17) }, divider({ width: w(5.5), height: h(0.5) })],
    [{ right: w(5.5), bottom: w(17.5) }, crossDivider({ width: w(0.5), height: h(120) })],
    [{ right: w(3), bottom: w(17) }, divider({ width: w(5.5), height: h(0.5) })],
  ];
  return (
    <div className="ep-layer" data-testid="line-measure">
      {pieces.map(([place, el], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed table
        <div key={i} className="ep-piece" style={{ position: 'absolute', ...place }}>
          {el}
        </div>
      ))}
    </div>
  );
}

/** The four size labels: px above and at the left (reading upwards), mm below and at the right. */
function TextWWithH({ spec }: { spec: SpecListData }) {
  // Shared by the four labels; each adds only the two edges that place it beside its guide lines.
  const text: CSSProperties = {
    position: 'absolute',
    color: PhotoAppTheme.primaryText,
    fontSize: ScreenUtil.sp(12),
  };
  const labels = sizeLabels(spec);
  return (
    <div className="ep-layer">
      <span data-testid="label-top" style={{ ...text, left: w(121), top: 0 }}>
        {labels.top}
      </span>
      <span data-testid="label-left" className="ep-turn-up" style={{ ...text, left: 0, top: h(170) }}>
        {labels.left}
      </span>
      <span data-testid="label-bottom" style={{ ...text, left: w(121), bottom: 0 }}>
        {labels.bottom}
      </span>
      <span data-testid="label-right" className="ep-turn-down" style={{ ...text, right: 0, top: h(170) }}>
        {labels.right}
      </span>
    </div>
  );
}

const PhotoContent = observer(function PhotoContent({ s }: { s: EditPhotoState }) {
  // The colour is painted behind the picture, so picking a swatch repaints the frame and makes no
  // new image. ['#438EDB'] gives a solid fill and two or more colours a gradient; with no
  // selection, or a colour that can't be read, the frame gets no background. While compare is
  // held, the same frame shows `originalImage` in place of `showImage`.
  const fill = colourFill(s.selectColor?.colorList);
  return (
    <div className="ep-photo-strip" style={{ paddingTop: h(22.5) }}>
      <div className="ep-photo-box" data-testid="photo-box">
        <Linemeasure />
        <TextWWithH spec={s.props.specData} />
        <div className="ep-picture" data-testid="photo-frame" style={{ background: fill }}>
          <DecodedImage
            bytes={s.comparePressed ? s.originalImage : s.showImage}
            fit="cover"
            testId="photo-image"
            style={{ width: '100%', height: '100%' }}
          />
        </div>
      </div>
    </div>
  );
});

/** The swatch row: one square per colour; the selected id framed, an exact "#FFFFFF" bordered. */
const ColorList = observer(function ColorList({ s }: { s: EditPhotoState }) {
  return (
    <div className="ep-swatches" data-testid="swatches">
      {s.colorListData.map((c, i) => {
        // Only the first entry is tested, as exact text: "#FFFFFF" gets the thin grey border that
        // keeps it visible on a light panel, while "#ffffff" does not.
        const texts = colourTexts(c.color);
        // Compared by id, so entries that share a `color_id` are framed together. The check for
        // undefined comes first because the selection is empty when the catalogue has no colours.
        const framed = s.selectColor !== undefined && c.color_id === s.selectColor.color_id;
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's order
            key={i}
            className="ep-swatch"
            data-testid="swatch"
            data-selected={framed ? 'true' : 'false'}
            style={{ border: framed ? '1px solid #F75F1E' : 'none' }}
            onClick={() => s.selectColour(c)}
          >
            <span
              className="ep-swatch-inner"
              style={{
                background: colourFill(c.colorList),
                border: texts[0] === '#FFFFFF' ? '0.5px solid #dddddd' : 'none',
              }}
            />
          </button>
        );
      })}
    </div>
  );
});

/**
 * Needs no observer of its own: it reads nothing from the state and only hands it on to ColorList,
 * which does.
 */
function BackgroundColorTab({ s }: { s: EditPhotoState }) {
  return (
    <div className="ep-panel ep-colour-panel" data-testid="colour-panel">
      <span className="ep-panel-title">选择背景颜色</span>
      {divider({ width: '100%', color: '#E5E5E5', style: { margin: `${h(20)}px 0 ${h(28)}px` } })}
      <ColorList s={s} />
    </div>
  );
}

const ClothTile = observer(function ClothTile({ s, item }: { s: EditPhotoState; item: ClothList }) {
  // Matched by name, not by object. A missing or empty name never counts as selected, so the blank
  // ClothList that stands for no clothes marks no tile. The mark moves at the tap, before the
  // service answers, and moves back if the change fails.
  const selected = !!item.ClothesName && item.ClothesName === s.chosenClothes.ClothesName;
  return (
    <button
      type="button"
      className="ep-cloth-tile"
      data-testid="cloth-tile"
      data-name={item.ClothesName ?? ''}
      data-selected={selected ? 'true' : 'false'}
      style={{ background: selected ? '#F75F1E' : undefined }}
      onClick={() => s.chooseClothes(item)}
    >
      {selected ? (
        <span className="ep-cloth-check">
          <svg width={ScreenUtil.r(16)} height={ScreenUtil.r(16)} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="#FFFFFF" strokeWidth="2" />
            <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#FFFFFF" strokeWidth="2" />
          </svg>
        </span>
      ) : (
        <img className="ep-cloth-picture" src={item.clothes_url} alt="" draggable={false} />
      )}
      <span className="ep-cloth-name">{item.describe}</span>
    </button>
  );
});

const ClothesAction = observer(function ClothesAction({ s }: { s: EditPhotoState }) {
  // Without groups there are no tabs and no page, only the empty panel.
  const groups = s.props.clothGroups ?? [];
  // Undefined when the index has no group, in which case the page below is left out.
  const group = groups[s.clothesGroupIndex];
  // The tabs share w(150) evenly, so three groups get a third each. The test avoids dividing by
  // zero.
  const tabWidth = groups.length > 0 ? w(150) / groups.length : 0;
  // The first button of the page takes the clothes off: it chooses a new, nameless ClothList,
  // which `changeClothes` answers with the plain preview and without a request. The strip after it
  // holds the tiles of the selected group only.
  return (
    <div className="ep-clothes-panel" data-testid="clothes-panel">
      <div className="ep-cloth-tabs" style={{ width: w(150) }}>
        {groups.map((g, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's order
            key={i}
            className="ep-cloth-tab"
            data-testid="cloth-group-tab"
            style={{ width: tabWidth, color: i === s.clothesGroupIndex ? '#F75F1E' : '#999999' }}
            onClick={() => s.setClothesGroup(i)}
          >
            {g.cloth_tag}
          </button>
        ))}
      </div>
      {group ? (
        <div className="ep-cloth-page" data-testid="cloth-page">
          <button
            type="button"
            className="ep-cloth-none"
            data-testid="cloth-none"
            onClick={() => s.chooseClothes(new ClothList())}
          >
            <Glyph code={0xe635} size={ScreenUtil.r(20)} color="#FFFFFF" />
          </button>
          <div className="ep-cloth-strip" style={{ width: Screens.width - w(58) - w(30) }}>
            {(group.clothList ?? []).map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's order
              <ClothTile key={i} s={s} item={item} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
});

const CurrentPanel = observer(function CurrentPanel({ s }: { s: EditPhotoState }) {
  // Chosen by `panel` and not by the tab index, because the beauty tab has two views, the chips
  // and the slider, under one index.
  switch (s.panel) {
    case 'colour':
      return <BackgroundColorTab s={s} />;
    case 'beauty':
      return <BeautyPanel s={s} />;
    case 'slider':
      return <SliderPanel s={s} />;
    case 'clothes':
      return <ClothesAction s={s} />;
    default:
      return null;
  }
});

const WeddingBar = observer(function WeddingBar({ s }: { s: EditPhotoState }) {
  // The swatch is a fixed colour and follows no selection. The toggle's `checked` comes from
  // `weddingBeautyOn`, so when a beauty request fails and the state sets that field back to false,
  // the toggle turns off with it. The height grows by the bottom safe area, which keeps the
  // controls above it.
  return (
    <div
      className="ep-wedding-bar"
      data-testid="wedding-bar"
      style={{ height: h(75) + Screens.bottomSafeHeight, padding: `0 ${w(15)}px` }}
    >
      <div className="ep-wedding-group">
        <span className="ep-wedding-text">背景颜色</span>
        <span
          className="ep-wedding-swatch"
          style={{
            marginLeft: w(10),
            width: ScreenUtil.r(28),
            height: ScreenUtil.r(28),
            background: '#7E281F',
          }}
        />
      </div>
      <div className="ep-wedding-group">
        <span className="ep-wedding-text">开启美颜</span>
        {/* Ionic's toggle, sized and coloured through its CSS variables. */}
        <IonToggle
          className="ep-wedding-switch"
          data-testid="wedding-switch"
          style={{ marginLeft: w(10) }}
          checked={s.weddingBeautyOn}
          onIonChange={(e) => void s.toggleWeddingBeauty(e.detail.checked)}
        />
      </div>
    </div>
  );
});

const WeddingContent = observer(function WeddingContent({ s }: { s: EditPhotoState }) {
  // The picture box keeps a 3:2 shape: a width of 330 gives a height of 220. With `contain` the
  // whole picture stays visible even when its own shape differs.
  const width = Screens.width - w(30);
  return (
    <div className="ep-wedding" data-testid="wedding-content">
      <div className="ep-wedding-picture">
        <DecodedImage
          bytes={s.showImage}
          fit="contain"
          testId="photo-image"
          style={{ width, height: (width * 2) / 3 }}
        />
      </div>
      <WeddingBar s={s} />
    </div>
  );
});

/** The editor: background colour, beauty levels, clothes and the final render. */
export const EditPhotoPage = observer(function EditPhotoPage(props: EditPhotoPageProps) {
  const route = useRoute();
  // The function form of useState makes the state once and keeps it for the life of the page;
  // later changes of the props don't reach it. `initState` runs here, before anything is drawn,
  // because the image fields are unset until then.
  const [s] = useState(() => {
    const state = new EditPhotoState(props);
    state.initState();
    return state;
  });
  // Renewed on each render, since the state opens its dialogs and toasts on this route. `context`
  // is not observable, so writing it while rendering causes no further repaint.
  s.context = route;
  // Does nothing on mount; its cleanup marks the state disposed on unmount, so that a filter
  // result arriving later is dropped.
  useEffect(() => () => s.dispose(), [s]);

  // Shared by the header button and the back key, so both ways out ask the same question.
  const askLeave = () =>
    void CancelEditDialog.showCancelEditDialog(
      route,
      <span style={{ fontSize: ScreenUtil.sp(15) }}>是否放弃当前证件照编辑</span>,
    );
  // The back key only asks; the dialog's confirm button closes the editor.
  useWillPop(() => {
    askLeave();
    // False refuses the pop, so the page stays open under the dialog.
    return false;
  });

  const inset = Screens.bottomSafeHeight;
  // Without a safe area, h(30) takes its place. At a scale of 1 that is 136 + 30 + 18.5 = 184.5;
  // with an inset of 34 it is 136 + 34 + 18.5 = 188.5. The inset is already in screen pixels and
  // isn't scaled.
  const panelHeight = h(136) + (inset === 0 ? h(30) : inset) + h(18.5);
  // The header is drawn in every case; the body waits for `showImage` and then takes the normal or
  // the wedding layout. The two layouts never appear together, so they can share the test id of
  // the picture.
  return (
    <div className="ep-page" data-testid="edit-photo-page">
      <header className="ep-bar">
        <button
          type="button"
          className="ep-back"
          aria-label="返回"
          data-testid="edit-back"
          onClick={askLeave}
        >
          <BackChevronIcon size={24} />
        </button>
        <span className="ep-title">编辑</span>
        <button
          type="button"
          className="ep-save"
          data-testid="edit-save"
          style={{ color: PhotoAppTheme.primary }}
          onClick={() => void saveStep(s)}
        >
          保存
        </button>
      </header>
      {s.showImage === undefined ? null : s.noWedding ? (
        <div className="ep-body">
          <PhotoContent s={s} />
          <div className="ep-bottom" style={{ height: panelHeight }}>
            <div className="ep-panel-area" data-testid="panel-area">
              <CurrentPanel s={s} />
            </div>
            <div className="ep-bar-column">
              <EditBarView tabIconsList={s.tabIconsList} onIndex={(i) => s.selectTab(i)} />
            </div>
          </div>
        </div>
      ) : (
        <div className="ep-body">
          <WeddingContent s={s} />
        </div>
      )}
    </div>
  );
});
// Gives the component that `observer` returned a name for React's tools and warnings.
EditPhotoPage.displayName = 'EditPhotoPage';
