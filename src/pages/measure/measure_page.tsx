import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { showCustomSpecDialog } from '../../app_screen/specs/category/custom_spec_sheet';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import { BuildSettings } from '../../build_settings';
import { isIOS } from '../../platform/device_platform';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { bytesToBase64 } from '../../utils/base64';
import { FontSizes } from '../../utils/font_sizes';
import { md5Of, recordHandOver } from '../../utils/hand_over_debug';
import { cropImageDataWithNativeLibrary } from '../../utils/image/crop_edit_helper';
import { CustomEditorCropLayerPainter } from '../../utils/image/crop_layer_painter';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { PhotoToast } from '../../utils/photo_toast';
import { ScreenUtil } from '../../utils/screen_util';
import { CustomSizeGlyph, ResetGlyph } from '../../widgets/common/glyphs';
import { LeadingIcon } from '../../widgets/common/leading_icon';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { SpinKitCubeGrid } from '../../widgets/dialogs/loading_views';
import type { SpecPickerResult } from '../specification/spec_page';
import { renderExactSize } from './exact_size';
import { MeasureCropEditor } from './measure_crop_editor';
import {
  handOverSaveRes,
  handOverSpec,
  MeasurePageState,
  NO_SIZE_TOAST,
  PICTURE_FAILED_TOAST,
  specLine,
} from './measure_state';
import './measure_page.css';

// The resize tool: a picture framed by a crop editor (measure_crop_editor.tsx) locked to the chosen
// specification's ratio, optionally mirrored, then cut and drawn at exactly the specification's pixels
// and handed to the save page in this page's place.

export interface MeasurePageProps {
  /** The picked picture's encoded bytes, as the album gave them. */
  imageBytes: Uint8Array;
}

/** One instance for the page's life: draws the frame's corners. */
const PAINTER = new CustomEditorCropLayerPainter();

function FlipGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg style={{ width: size, height: size, color, flex: 'none' }} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round">
        <path d="M12 3v18" strokeDasharray="2 2" />
        <path d="M9 7L3 18h6zM15 7l6 11h-6z" />
      </g>
    </svg>
  );
}

function PlusGlyph() {
  return (
    <svg style={{ width: 20, height: 20 }} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="#dddddd" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The crop editor, set up again for each choice (its key), locked to the choice's ratio. */
const Editor = observer(function Editor({ state, url }: { state: MeasurePageState; url: string }) {
  const spec = state.chosen!;
  const aspect = (spec.width_px ?? 1) / (spec.height_px ?? 1);
  return (
    <MeasureCropEditor
      key={state.editorGeneration}
      url={url}
      aspectRatio={aspect}
      mirrored={state.mirrored}
      painter={PAINTER}
      onFrame={(frame, naturalWidth) => {
        state.setPictureWidth(naturalWidth);
        state.setFrame(frame);
      }}
      onZoom={(z) => state.setZoom(z)}
    />
  );
});

/** The picked picture fitted to the body, with a spinner while it decodes. */
function Picture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {loaded ? null : (
        <div className="msr-loading" data-testid="measure-loading">
          <SpinKitCubeGrid />
        </div>
      )}
      <img
        className="msr-picture"
        src={url}
        alt=""
        data-testid="measure-picture"
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
    </>
  );
}

const Body = observer(function Body({
  state,
  pictureUrl,
  croppedUrl,
}: {
  state: MeasurePageState;
  pictureUrl: string;
  croppedUrl: string | undefined;
}) {
  const spec = state.chosen;
  const cropped = croppedUrl && spec;
  return (
    <div className="msr-body">
      {spec ? (
        // Kept under the cropped picture while saving, so a failure brings it back as it was.
        <div className={cropped ? 'msr-editor-box msr-hidden' : 'msr-editor-box'}>
          <Editor state={state} url={pictureUrl} />
        </div>
      ) : (
        <Picture url={pictureUrl} />
      )}
      {cropped ? (
        <div className="msr-cropped">
          <img
            src={croppedUrl}
            alt=""
            data-testid="cropped-picture"
            style={{ width: spec.width_px, height: spec.height_px }}
          />
        </div>
      ) : null}
    </div>
  );
});

const BottomBar = observer(function BottomBar({
  state,
  onPick,
  onCustom,
}: {
  state: MeasurePageState;
  onPick: () => void;
  onCustom: () => void;
}) {
  const spec = state.chosen;
  return (
    <div className="msr-bar" style={{ height: ScreenUtil.h(130) }}>
      <div className="msr-row">
        <div className="msr-spec">
          <button
            type="button"
            className="msr-tile"
            data-testid="spec-tile"
            style={{ borderColor: spec ? PhotoAppTheme.primary : '#dddddd' }}
            onClick={onPick}
          >
            {spec ? (
              <span style={{ color: PhotoAppTheme.primary, fontSize: FontSizes.size10 }}>
                {spec.size_name}
              </span>
            ) : (
              <PlusGlyph />
            )}
          </button>
          <div className="msr-spec-text">
            <span style={{ color: PhotoAppTheme.primaryText, fontSize: FontSizes.size12 }}>当前规格</span>
            <span style={{ color: '#999999', fontSize: FontSizes.size10 }} data-testid="spec-line">
              {specLine(spec)}
            </span>
          </div>
        </div>
        <button type="button" className="msr-button" onClick={onCustom}>
          <CustomSizeGlyph size={16} color="#d3d3d3" />
          <span style={{ color: '#222222' }}>自定义规格</span>
        </button>
      </div>
      <div className="msr-row">
        <button
          type="button"
          className="msr-button"
          data-testid="measure-reset"
          onClick={() => state.reset()}
        >
          <ResetGlyph size={16} color={spec ? '#7B7B7B' : '#999999'} />
          <span style={{ color: spec ? PhotoAppTheme.primaryText : '#999999' }}>重置</span>
        </button>
        <button type="button" className="msr-button" data-testid="measure-flip" onClick={() => state.flip()}>
          <FlipGlyph size={16} color="#d3d3d3" />
          <span style={{ color: '#222222' }}>翻转</span>
        </button>
      </div>
    </div>
  );
});

/** The page's entry is still on its stack. */
function isOpen(context: BuildContext): boolean {
  return !context || context.stack.live.includes(context);
}

/**
 * "保存": the crop at the picture's full resolution, the spinner, a second, the exact-size PNG, then
 * the save page in this page's place. Any failure closes the spinner and brings the editor back.
 */
async function save(context: BuildContext, state: MeasurePageState, imageBytes: Uint8Array): Promise<void> {
  const spec = state.chosen;
  if (!spec) {
    PhotoToast.showToast(NO_SIZE_TOAST);
    return;
  }
  if (state.saving) return;
  // The crop editor has not framed the picture yet: the tap is too early and does nothing, unless
  // the picture cannot be decoded at all.
  const rect = state.cropRect();
  if (!rect) {
    if (state.pictureBroken) PhotoToast.showToast(PICTURE_FAILED_TOAST);
    return;
  }
  state.setSaving(true);
  let spinner = false;
  try {
    const cropped = await cropImageDataWithNativeLibrary({
      cropRect: rect,
      editAction: { needCrop: true, mirrorLeftRight: state.mirrored, mirrorTopBottom: false },
      rawImageData: imageBytes,
    });
    if (!cropped) throw new Error('裁剪失败');
    // Nothing blocks the back key during the crop: a tool closed meanwhile saves nothing (a replace
    // would take the page beneath it away).
    if (!isOpen(context)) return;
    state.setCropped(cropped);
    void LoadingDialog.showLoadingDiaalog(context);
    spinner = true;
    await new Promise((r) => setTimeout(r, 1000));
    const png = await renderExactSize(cropped, spec.width_px ?? 0, spec.height_px ?? 0);
    if (BuildSettings.debug) console.log(`exact size ${spec.width_px}×${spec.height_px} drawn`);
    // The save page's code arrives under the spinner: from its hiding to the replace nothing waits,
    // so no back key can take the tool away in between.
    const { SavePhotoPage } = await import('../common/save_photo/save_photo_page');
    LoadingDialog.hideLoadingDialog(context);
    spinner = false;
    if (!isOpen(context)) return;
    const specData = handOverSpec(spec, state.fields.texts.dpi);
    const saveRes = handOverSaveRes();
    recordHandOver('SavePhotoPage', {
      spec: specData.toJson(),
      saveRes: saveRes.toJson(),
      md5: md5Of(png),
      png: bytesToBase64(png),
    });
    void NavigatorUtils.pushPage(
      context,
      <SavePhotoPage photoBytes={png} specData={specData} saveRes={saveRes} />,
      {
        name: 'SavePhotoPage',
        isReplace: true,
      },
    );
  } catch (e) {
    console.log('换尺寸失败', e);
    if (spinner) LoadingDialog.hideLoadingDialog(context);
    state.setCropped(undefined);
    PhotoToast.showToast(PICTURE_FAILED_TOAST);
  } finally {
    state.setSaving(false);
  }
}

/** The resize tool for one picture. */
export function MeasurePage({ imageBytes }: MeasurePageProps) {
  const self = useRoute();
  const [state] = useState(() => new MeasurePageState());
  usePageAnalytics('换尺寸');
  const pictureUrl = useObjectUrl(imageBytes) ?? '';
  useEffect(() => {
    if (!pictureUrl) return;
    const probe = new Image();
    probe.src = pictureUrl;
    let live = true;
    probe.decode().then(
      () => live && state.setPictureBroken(false),
      () => live && state.setPictureBroken(true),
    );
    return () => {
      live = false;
    };
  }, [pictureUrl, state]);

  // While a save runs the save page is on its way to this page's place: nothing else opens over it.
  const onPick = async () => {
    if (state.saving) return;
    const { SpecPage } = await import('../specification/spec_page');
    const result = await NavigatorUtils.pushPage<SpecPickerResult>(self, <SpecPage />, { name: 'SpecPage' });
    if (result && typeof result === 'object' && 'specDetail' in result) {
      state.choose(result.specDetail);
      console.log(`路由返回值: ${result.specDetail.size_name}`);
    }
  };
  const onCustom = () => {
    if (state.saving) return;
    void showCustomSpecDialog(self, {
      fields: state.fields,
      resizeLayout: true,
      onCancel: () => {
        state.cancelSheet();
        self?.stack.pop();
      },
      onConfirm: () => {
        if (state.confirmSheet()) self?.stack.pop();
      },
    });
  };

  return (
    <div className="msr-page" data-testid="measure-page">
      <header className={`msr-app-bar${isIOS() ? ' msr-app-bar-centred' : ''}`}>
        <LeadingIcon />
        <span className="msr-title" style={{ fontSize: FontSizes.size16, color: PhotoAppTheme.primaryText }}>
          更换尺寸
        </span>
        <button
          type="button"
          className="msr-save"
          data-testid="measure-save"
          style={{ color: PhotoAppTheme.primary, fontSize: FontSizes.size16 }}
          onClick={() => void save(self, state, imageBytes)}
        >
          保存
        </button>
      </header>
      <MeasureBody state={state} pictureUrl={pictureUrl} />
      <BottomBar state={state} onPick={() => void onPick()} onCustom={onCustom} />
    </div>
  );
}
MeasurePage.displayName = 'MeasurePage';

const MeasureBody = observer(function MeasureBody({
  state,
  pictureUrl,
}: {
  state: MeasurePageState;
  pictureUrl: string;
}) {
  const croppedUrl = useObjectUrl(state.croppedBytes);
  return <Body state={state} pictureUrl={pictureUrl} croppedUrl={croppedUrl} />;
});
