/*
 * Shows the picked picture and a progress bar while a PreviewPhotoState runs the photo check, then
 * closes itself or gives way to the editor as that state decides. The page builds the state once
 * from its props, hands it callbacks into the navigator, starts it on mount and disposes it on
 * unmount. An optional ad banner lives in the shared ad controller, so a later check page can show
 * the same one again. Debug builds also leave a trace of the outcome on window.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, type ReactElement, useEffect, useState } from 'react';
import type { UploadFile } from '../../dao/EditPhotoData';
import type { ColorListData, SpecListData } from '../../model/spec_models';
import { AdSdk, AdSlots } from '../../platform/ad_sdk';
import { isAndroid } from '../../platform/device_platform';
import { SystemBars } from '../../platform/system_bars';
import { type AdController, BannerSize } from '../../providers/ad_controller';
import { useAppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { usePop, useRoute } from '../../routes/NavigatorHost';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { FontSizes } from '../../utils/font_sizes';
import { ScreenUtil } from '../../utils/screen_util';
import { ProgressBar } from '../../widgets/wave_progress';
import type { EditPhotoPageProps } from './edit_photo/edit_photo_page';
import { PreviewPhotoState, type UploadAsset } from './preview_photo_state';
import './preview_photo.css';

/**
 * React's lazy needs a default export, so the named EditPhotoPage is remapped to one. The editor's
 * module is fetched when the element is first rendered.
 */
const EditPhotoPage = lazy(() =>
  import('./edit_photo/edit_photo_page').then((m) => ({ default: m.EditPhotoPage })),
);

export interface PreviewPhotoPageProps {
  /** The picture's bytes. */
  imageBytes?: Uint8Array;
  /** The album asset or the camera file the bytes came from (either kind; see file and uploadAsset). */
  asset?: unknown;
  specListData?: SpecListData;
  colorList?: ColorListData[];
  /** An album pick: its file is uploaded when there is no file; its title is the fallback name. */
  uploadAsset?: UploadAsset | null;
  /** The camera's shot file. */
  file?: UploadFile | null;
}

/**
 * Judged by shape, because the asset prop is untyped: it needs both a string path and a
 * readAsBytes method. An object that offers just file() or bytes() fails here and is adapted by
 * toUploadAsset instead.
 */
const isFile = (v: unknown): v is UploadFile =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as UploadFile).readAsBytes === 'function' &&
  typeof (v as UploadFile).path === 'string';

/** An album asset of the library layer ({title, file()}) or of the picker ({name, path?, bytes()}). */
export function toUploadAsset(v: unknown): UploadAsset | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const a = v as {
    title?: string;
    name?: string;
    path?: string;
    file?: () => Promise<unknown>;
    bytes?: () => Promise<Uint8Array>;
  };
  // The library shape is tested first, so an object with both file() and bytes() is read through
  // file().
  if (typeof a.file === 'function') {
    // Bound because the method is called later, detached from its object, and would otherwise lose
    // its this.
    const file = a.file.bind(a);
    return {
      title: a.title ?? a.name,
      file: async () => {
        const f = await file();
        // Anything that is not a readable file becomes null, and the check then goes on with the
        // title alone.
        return isFile(f) ? f : null;
      },
    };
  }
  if (typeof a.bytes === 'function') {
    const bytes = a.bytes.bind(a);
    // The path may be just a name: { name: 'a.jpg', bytes } yields the path 'a.jpg'. With neither,
    // file() resolves to null and the title is undefined, which the state treats as a failure
    // unless a file was passed separately.
    const path = a.path ?? a.name ?? '';
    // The bytes are not read here, but when the check calls readAsBytes.
    return { title: a.name, file: async () => (path ? { path, readAsBytes: bytes } : null) };
  }
  return undefined;
}

/** The 600 × 90 banner, made once for the run and kept in the controller. */
function banner600x90(adController: AdController): ReactElement {
  const cached = adController.view(BannerSize.banner_600x90) as ReactElement | undefined;
  if (cached) return cached;
  // This builds the element without storing it; the mount effect below puts it into the
  // controller.
  return AdSdk.bannerView({
    slot: AdSlots.banner600x90,
    width: ScreenUtil.w(345),
    height: ScreenUtil.h(60),
    onShow: () => adController.setBannerState(false, BannerSize.banner_600x90),
    onFail: () => adController.setBannerState(true, BannerSize.banner_600x90),
    onDislike: () => adController.setBannerState(true, BannerSize.banner_600x90),
    onClick: () => {},
  });
}

/**
 * A separate observer, so that a change in the controller's observable banner fields redraws this
 * slot and not the whole page.
 */
const BannerSlot = observer(function BannerSlot({ adController }: { adController: AdController }) {
  const hidden = adController.isCloseBanner_600x90;
  const view = adController.view(BannerSize.banner_600x90) as ReactElement | undefined;
  // Off stage while hidden, but mounted: the ad only loads, and so can only ever show, while it is there.
  if (isAndroid())
    return (
      <div data-testid="preview-banner" style={hidden ? { display: 'none' } : undefined}>
        {view}
      </div>
    );
  // Elsewhere the slot is collapsed to zero height with its overflow cut off, which also keeps the
  // view mounted.
  return (
    <div data-testid="preview-banner" style={{ height: hidden ? 0 : ScreenUtil.h(60), overflow: 'hidden' }}>
      {view}
    </div>
  );
});

declare global {
  interface Window {
    /** Debug builds: what the last check page handed to the editor, for the browser tests. */
    __previewHandOver?: Record<string, unknown>;
    /** Debug builds: the steps a closed check page left out ("editor", "failure"). */
    __previewSkipped?: string[];
  }
}

/**
 * Models are reduced to their plain JSON form. A missing value becomes null, so its key survives
 * when the summary is serialised.
 */
const jsonOf = (r: unknown): unknown =>
  typeof (r as { toJson?: unknown })?.toJson === 'function'
    ? (r as { toJson(): unknown }).toJson()
    : (r ?? null);

/**
 * Pictures are summarised by length, which keeps the summary small: the bytes 1, 2, 3 have the
 * base64 text AQID and are reported as 4.
 */
function handOverSummary(p: EditPhotoPageProps): Record<string, unknown> {
  return {
    previewBytes: p.previewBytes.length,
    cutPicResult: jsonOf(p.cutPicResult),
    specData: jsonOf(p.specData),
    uploadPolicy: p.uploadPolicy.key ?? null,
    weddingCut: jsonOf(p.weddingCut),
    originalBase64: p.originalBase64.length,
    colorChoices: p.colorChoices?.map(jsonOf) ?? null,
    clothGroups: p.clothGroups?.map((g) => g.cloth_tag) ?? null,
  };
}

/** The photo check before editing: upload, judgement and cut-out, then the editor in its place. */
export const PreviewPhotoPage = observer(function PreviewPhotoPage(props: PreviewPhotoPageProps) {
  const { adController } = useAppState();
  const self = useRoute();
  const pop = usePop();
  // The initialiser runs once, so the page keeps a single object URL across the redraws of the
  // progress bar; the effect's cleanup revokes it.
  const [url] = useState(() =>
    props.imageBytes ? URL.createObjectURL(new Blob([props.imageBytes as Uint8Array<ArrayBuffer>])) : '',
  );
  // Also built once: later prop changes do not reach the state, and a redraw cannot restart the
  // check or lose its progress.
  const [state] = useState(
    () =>
      new PreviewPhotoState(
        {
          imageBytes: props.imageBytes ?? new Uint8Array(),
          specListData: props.specListData!,
          colorList: props.colorList,
          file: props.file ?? (isFile(props.asset) ? props.asset : undefined),
          uploadAsset: props.uploadAsset ?? toUploadAsset(props.asset),
        },
        {
          close: () => pop(),
          // Turns false as soon as the route starts leaving, which is earlier than the dispose on
          // unmount. In between, the state already stops toasts and the editor.
          isOnStack: () => !self?.leaving,
          skipped: (step) => {
            if (import.meta.env.VITE_DEBUG === 'true')
              window.__previewSkipped = [...(window.__previewSkipped ?? []), step];
          },
          openEditor: (p) => {
            if (import.meta.env.VITE_DEBUG === 'true')
              window.__previewHandOver = { ...handOverSummary(p), at: performance.now() };
            // Replacing rather than pushing takes the finished check page off the stack, so going
            // back from the editor does not land on it.
            void NavigatorUtils.pushPage(self, <EditPhotoPage {...p} />, {
              isReplace: true,
              name: 'EditPhotoPage',
            });
          },
        },
      ),
  );
  // Stays false until the effect's timer has run, so BannerSlot first renders after the controller
  // has had its chance to receive the view.
  const [showBanner, setShowBanner] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one run per page
  useEffect(() => {
    void SystemBars.lightIcons(true);
    // Started from the effect and not while rendering, so that its timers are always paired with
    // the dispose in the cleanup.
    state.initState();
    let t: ReturnType<typeof setTimeout> | undefined;
    // The zero delay moves the banner work out of the mount itself. If the page goes first, the
    // cleanup cancels it.
    if (EnvironmentConfig.isShowAd)
      t = setTimeout(() => {
        const view = banner600x90(adController);
        // A banner that is already stored is kept, and a page that has left the stack stores none.
        if (!adController.view(BannerSize.banner_600x90) && state.mounted)
          adController.setBanner(view, BannerSize.banner_600x90);
        setShowBanner(true);
      }, 0);
    // Requests under way are not cancelled. Disposing stops the progress timer and makes the state
    // drop whatever it would still have shown.
    return () => {
      void SystemBars.lightIcons(false);
      if (t) clearTimeout(t);
      state.dispose();
      if (url) URL.revokeObjectURL(url);
    };
  }, []);

  // Rendering reads progressValue, so the observer redraws the page on each 0.2 step of the bar as
  // well as on the jumps to 50, 85 and 100.
  return (
    <div className="preview-photo" data-testid="preview-photo">
      <div className="preview-photo-body">
        {EnvironmentConfig.isShowAd && showBanner && <BannerSlot adController={adController} />}
        <div
          className="preview-photo-picture"
          style={{ width: ScreenUtil.w(345), height: ScreenUtil.h(483) }}
        >
          {url && <img src={url} alt="" data-testid="preview-photo-image" />}
        </div>
        {/* What the page was given, for the callers' browser tests. */}
        <span hidden data-testid="preview-bytes">
          {props.imageBytes ? String(props.imageBytes.length) : 'none'}
        </span>
        <span hidden data-testid="preview-colors">
          {props.colorList ? String(props.colorList.length) : 'none'}
        </span>
        <p className="preview-photo-text" style={{ fontSize: FontSizes.size12 }}>
          正在检测您的照片，请稍后...
        </p>
        <div className="preview-photo-row">
          <button
            type="button"
            className="preview-photo-close"
            aria-label="关闭"
            data-testid="preview-photo-close"
            onClick={() => pop()}
            style={{ width: ScreenUtil.r(44), height: ScreenUtil.r(44), padding: `0 ${ScreenUtil.r(10)}px` }}
          >
            <IonIcon icon={close} style={{ fontSize: ScreenUtil.r(18) }} />
          </button>
          <div
            className="preview-photo-progress"
            data-testid="preview-photo-progress"
            data-progress={state.progressValue}
            style={{ width: ScreenUtil.w(250), height: ScreenUtil.h(44) }}
          >
            <ProgressBar progressValue={state.progressValue} />
          </div>
        </div>
      </div>
    </div>
  );
});
PreviewPhotoPage.displayName = 'PreviewPhotoPage';
