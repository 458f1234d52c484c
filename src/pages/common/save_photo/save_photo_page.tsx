/*
 * Shows what is about to be saved and starts the save. The page makes one SavePhotoState when it
 * mounts, and the card and the bottom bar are observers that read the title, texts and remaining
 * uses from it, so a change there redraws them. The main button runs the state's saveFlow and
 * hands it two ways to reach the screen: one opens the no-uses dialog, the other shows a toast.
 * When the save is finished the state calls back with the rating flag, and the photo detail page
 * is pushed in place of this one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useAppState } from '../../../providers/app_state';
import { useRoute } from '../../../routes/NavigatorHost';
import { appNavigator, type RouteEntry } from '../../../routes/navigator';
import { NavigatorUtils } from '../../../routes/navigator_utils';
import { RouterStatic } from '../../../routes/router_static';
import { PhotoToast } from '../../../utils/photo_toast';
import { LeadingIcon } from '../../../widgets/common/leading_icon';
import { colourFill, colourTexts } from '../../spec_module/edit_photo/beauty_levels';
import { DecodedImage } from '../../spec_module/edit_photo/decoded_image';
import { PhotoDetailPage } from '../photo_detail';
import { type SavePhotoPageProps, SavePhotoState } from './save_photo_state';
import './save_photo_page.css';

export type { SavePhotoPageProps } from './save_photo_state';

/**
 * The gap is in pixels and applies both above and below the line, so 20 takes 40 pixels of height.
 */
const Divider = ({ gap = 15 }: { gap?: number }) => (
  <div className="sp-divider" style={{ margin: `${gap}px 0` }} />
);

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="sp-row">
      <span className="sp-row-label">{label}</span>
      <span className="sp-row-value">{children}</span>
    </div>
  );
}

/**
 * The print sheet's address decides the layout: with one, photo and sheet stand side by side and a
 * print row follows further down; without one, the photo stands alone at 90 pixels wide. The size,
 * colour and clothes rows appear only for data that was handed in, and a clothes item with id 0
 * still counts, since only null and undefined are left out.
 */
const CardDetail = observer(function CardDetail({ s }: { s: SavePhotoState }) {
  const { photoBytes, colorData, clothesItem, specData, saveRes } = s.props;
  // One fill serves both the picture's background and the swatch, so the two cannot show different
  // colours.
  const fill = colourFill(colorData?.colorList);
  // Without a size, or for the size named 结婚照, photo and sheet are limited to 92 pixels in height;
  // a size such as 一寸 gets 126.
  const small = !specData || specData.size_name === '结婚照';
  return (
    <div className="sp-card" data-testid="save-card">
      <div className="sp-card-title" data-testid="save-title">{`${s.title}电子照`}</div>
      <Divider />
      {saveRes.print_url ? (
        <div className="sp-pictures" style={{ maxHeight: small ? 92 : 126 }}>
          <DecodedImage
            bytes={photoBytes}
            fit="contain"
            testId="save-photo"
            style={{ background: fill, maxHeight: small ? 92 : 126, width: 'auto' }}
          />
          <img className="sp-print" src={saveRes.print_url} alt="" data-testid="save-print" />
        </div>
      ) : (
        <div className="sp-single">
          <DecodedImage
            bytes={photoBytes}
            fit="contain"
            testId="save-photo"
            style={{ background: fill, width: 90 }}
          />
        </div>
      )}
      <Divider />
      {specData ? <Row label="规格">{s.sizeText}</Row> : null}
      {specData && colorData ? <div style={{ height: 16 }} /> : null}
      {colorData ? (
        <Row label="底色">
          <span
            className="sp-swatch"
            data-testid="save-swatch"
            style={{
              background: fill,
              border: colourTexts(colorData.color)[0] === '#FFFFFF' ? '0.5px solid #dddddd' : 'none',
            }}
          />
        </Row>
      ) : null}
      {clothesItem?.id !== undefined && clothesItem?.id !== null ? (
        <>
          <div style={{ height: 16 }} />
          <Row label="换装">{clothesItem.describe}</Row>
        </>
      ) : null}
      {saveRes.print_url ? (
        <>
          <Divider />
          <div className="sp-print-row">
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M4 3h16v18H4z M7 7h4v5H7z M13 7h4v5h-4z M7 14h4v5H7z M13 14h4v5h-4z"
                fill="none"
                stroke="#F75F1E"
                strokeWidth="1.5"
              />
            </svg>
            <span>排版电子照</span>
          </div>
        </>
      ) : null}
      <Divider gap={20} />
      <div className="sp-uses">
        <span data-testid="save-uses">{`使用次数: ${s.useNum}`}</span>
        <button type="button" className="sp-buy" data-testid="save-buy" onClick={() => void s.buy()}>
          去购买
        </button>
      </div>
    </div>
  );
});

/**
 * A count of 0 changes both the hint and the button to the watermark wording, while other counts
 * read 立即保存. The count and hint are shown only when isDoLogin holds, but the button is there in
 * either case.
 */
const BottomBar = observer(function BottomBar({ s, onSave }: { s: SavePhotoState; onSave: () => void }) {
  return (
    <div className="sp-bottom" data-testid="save-bottom">
      <div className="sp-bottom-left">
        {s.isDoLogin ? (
          <div className="sp-bottom-texts" data-testid="save-bottom-texts">
            <span className="sp-left-count">{`当前剩余使用次数：${s.useNum}`}</span>
            <span className="sp-left-hint">
              {s.useNum !== 0 ? '每次保存证件照会消耗1次使用次数' : '保存的证件照会带有软件官方水印'}
            </span>
          </div>
        ) : null}
      </div>
      <button type="button" className="sp-main" data-testid="save-main" onClick={onSave}>
        {s.useNum !== 0 ? '立即保存' : '带水印保存'}
      </button>
    </div>
  );
});

/** The no-uses dialog: "继续保存" saves with the watermark, "购买次数" opens the purchase page. */
function PayDialog({ s, self }: { s: SavePhotoState; self: () => RouteEntry | undefined }) {
  return (
    <div className="sp-pay-dialog" data-testid="pay-dialog">
      <div className="sp-pay-text">
        {`当前使用次数为0！${s.props.saveRes.print_url ? '保存图片带有水印' : ''}`}
      </div>
      <div className="sp-pay-buttons">
        <button
          type="button"
          className="sp-pay-continue"
          onClick={() => void s.payLogSave((t) => PhotoToast.showToast(t))}
        >
          继续保存
        </button>
        <button
          type="button"
          className="sp-pay-buy"
          onClick={() => {
            // The dialog's own entry is asked for at click time, because it is not yet known when
            // the element is created. Removing that entry, not whatever is on top, before
            // navigating keeps the dialog from staying open beneath the purchase page.
            const entry = self();
            if (entry) appNavigator.remove(entry);
            void RouterStatic.navigateTo(s.context, '/userPay');
          }}
        >
          购买次数
        </button>
      </div>
    </div>
  );
}

/** The save page: what is about to be saved, the uses left and the save button. */
export const SavePhotoPage = observer(function SavePhotoPage(props: SavePhotoPageProps) {
  const app = useAppState();
  const route = useRoute();
  // The initializer keeps one state for the life of the page. It captures the props of the first
  // render, so props that change later reach neither the state nor the detail page opened from
  // here.
  const [s] = useState(() => {
    const state = new SavePhotoState(props, app, (rateState) => {
      NavigatorUtils.pushPage(
        route,
        <PhotoDetailPage
          colorData={props.colorData}
          clothesItem={props.clothesItem}
          specData={props.specData}
          saveRes={props.saveRes}
          rateState={rateState}
        />,
        { isReplace: true },
      );
    });
    // The first paint already shows the uses and texts of this user, not the start values.
    state.prepare();
    return state;
  });
  // Refreshed on each render, so that navigation started from the state or the dialog uses the
  // current route.
  s.context = route;
  // The state object never changes identity, so initState runs after mounting and dispose on
  // unmounting, not on each redraw.
  useEffect(() => {
    s.initState();
    return () => s.dispose();
  }, [s]);

  const showPayDia = () => {
    // Declared before the push so that the dialog's closure can read it later; it is filled in
    // only after the push.
    let entry: RouteEntry | undefined;
    void appNavigator.push(<PayDialog s={s} self={() => entry} />, {
      kind: 'dialog',
      name: 'payDialog',
      barrierDismissible: true,
      backDismissible: true,
    });
    // This must directly follow the push: it takes whatever is on top as the dialog, so a view
    // opened in between would be removed in its place.
    entry = appNavigator.top;
  };

  return (
    <div className="sp-page" data-testid="save-photo-page">
      <header className="sp-bar">
        <LeadingIcon />
        <span className="sp-bar-title">保存电子照</span>
      </header>
      <div className="sp-body">
        <CardDetail s={s} />
      </div>
      <BottomBar s={s} onSave={() => void s.saveFlow(showPayDia, (t) => PhotoToast.showToast(t))} />
    </div>
  );
});
SavePhotoPage.displayName = 'SavePhotoPage';
