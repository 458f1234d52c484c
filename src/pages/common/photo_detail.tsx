import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { SaveResModel } from '../../model/edit_photo_common';
import type { ClothList, ColorListData, SpecListData } from '../../model/spec_models';
import { useAppState } from '../../providers/app_state';
import { useRoute, useWillPop } from '../../routes/NavigatorHost';
import { readySizeText, sizeText } from '../../utils/size_texts';
import { showDia } from './extract_dialogs';
import { appExtractionServices } from './extraction_services';
import { PhotoDetailState } from './photo_detail_state';
import './photo_detail.css';

export interface PhotoDetailPageProps {
  colorData?: ColorListData | null;
  clothesItem?: ClothList | null;
  specData?: SpecListData | null;
  /** The saved photo: its photo and print-sheet addresses are what the page shows and extracts. */
  saveRes: Pick<SaveResModel, 'photo_url' | 'print_url'>;
  /** True when the save that opened the page counts towards the rating prompt. */
  rateState: boolean;
}

/** The page heading: the size's name with a colour, else what the photo was made with. */
export function getTitle(spec: SpecListData | null | undefined, color: ColorListData | null | undefined) {
  if (spec && color) return spec.size_name ?? '';
  if (color) return '换底色';
  if (spec) return '换尺寸';
  return '';
}

/** One colour fills; two or more make a top-to-bottom gradient; none leaves the box empty. */
export function colorFill(color: ColorListData | null | undefined): string | undefined {
  const list = color?.colorList ?? [];
  if (list.length === 0) return undefined;
  if (list.length === 1) return list[0];
  return `linear-gradient(to bottom, ${list.join(', ')})`;
}

/** The size text: the ready one of a saved record, else worked out from the four sizes. */
export function sizeTextOf(spec: SpecListData): string {
  if (spec.sizeText) return readySizeText(spec.sizeText);
  return sizeText(spec);
}

function Divider() {
  return <div className="pd-divider" />;
}

function PictureArea({ state, props }: { state: PhotoDetailState; props: PhotoDetailPageProps }) {
  const print = props.saveRes.print_url;
  if (!print) {
    return (
      <div className="pd-pictures" data-testid="pd-pictures">
        <img className="pd-photo-alone" src={state.extraction.kinds[0]?.url} alt="" />
      </div>
    );
  }
  const low = !props.specData || props.specData.size_name === '结婚照';
  return (
    <div
      className="pd-pictures pd-pictures-row"
      data-low={low ? 'true' : undefined}
      data-testid="pd-pictures"
    >
      <div className="pd-photo-box" style={{ background: colorFill(props.colorData) }}>
        <img src={state.showUrl} alt="" />
      </div>
      <img className="pd-print" src={print} alt="" />
    </div>
  );
}

function CardDetail({ state, props }: { state: PhotoDetailState; props: PhotoDetailPageProps }) {
  const { specData, colorData, clothesItem } = props;
  const first = colorData?.colorList?.[0];
  return (
    <div className="pd-card" data-testid="pd-card">
      <div className="pd-heading">{`${getTitle(specData, colorData)}电子照`}</div>
      <Divider />
      <PictureArea state={state} props={props} />
      <Divider />
      {specData && (
        <div className="pd-row" data-testid="pd-size">
          <span className="pd-label">规格</span>
          <span className="pd-value">{sizeTextOf(specData)}</span>
        </div>
      )}
      {specData && (colorData || clothesItem) && <div className="pd-gap" />}
      {colorData && (
        <div className="pd-row" data-testid="pd-color">
          <span className="pd-label">底色</span>
          <span
            className="pd-swatch"
            data-bordered={first === '#FFFFFF' || first === '#ffffff' ? 'true' : undefined}
            style={{ background: colorFill(colorData) }}
          />
        </div>
      )}
      {clothesItem && <div className="pd-gap" />}
      {clothesItem?.describe != null && (
        <div className="pd-row" data-testid="pd-clothes">
          <span className="pd-label">换装</span>
          <span className="pd-value">{clothesItem.describe}</span>
        </div>
      )}
    </div>
  );
}

/** One saved photo and its extraction by e-mail, album, WeChat or QQ. */
export const PhotoDetailPage = observer(function PhotoDetailPage(props: PhotoDetailPageProps) {
  const self = useRoute();
  // The page rebuilds when the account changes, as the rest of the photo road does.
  useAppState().accountModel.token;
  const [state] = useState(
    () =>
      new PhotoDetailState(
        {
          photoUrl: props.saveRes.photo_url,
          printUrl: props.saveRes.print_url,
          rateState: props.rateState,
        },
        appExtractionServices(),
      ),
  );
  useEffect(() => {
    state.start(self);
    return () => state.dispose();
  }, [state, self]);
  useWillPop(() => {
    state.onBackPressed(self);
    return false;
  });
  return (
    <div className="pd-page" data-page-title="照片详情">
      <header className="pd-bar">
        <button type="button" className="pd-back" aria-label="返回" onClick={() => state.onBackPressed(self)}>
          <IonIcon icon={chevronBack} />
        </button>
        <h1 className="pd-title">照片详情</h1>
      </header>
      <div className="pd-body">
        <CardDetail state={state} props={props} />
      </div>
      <footer className="pd-bottom">
        <button type="button" className="pd-extract" onClick={() => void showDia(state.extraction)}>
          提取证件照
        </button>
      </footer>
    </div>
  );
});
PhotoDetailPage.displayName = 'PhotoDetailPage';
