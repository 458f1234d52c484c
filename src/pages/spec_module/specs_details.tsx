/*
 * Renders the detail page of one photo specification, with its sizes, shooting notes and example
 * mistakes, and starts the two ways from it to a picture. The two bottom buttons run the camera
 * path and the album path, and both receive this page's route entry, so what they open is placed
 * relative to this page. Each path asks for permission first, loads the code of the next page on
 * demand, records what it hands over and then pushes that page. The specification and the optional
 * colour list pass through unchanged; the album path adds the picked picture and its bytes.
 */
import { type ReactNode, useState } from 'react';
import { assetUrl } from '../../app_screen/tab_icon_data';
import type { ColorListData, SpecListData } from '../../model/spec_models';
import { PhotoLibrary } from '../../platform/photo_library';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { md5Of, recordHandOver } from '../../utils/hand_over_debug';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { pixelSizeText, printSizeText, resolutionText } from '../../utils/size_texts';
import { Utils } from '../../utils/utils';
import { LeadingIcon } from '../../widgets/common/leading_icon';
import { useOnce } from '../../widgets/common/use_once';
import { PermissionUtils, PermissonRequestDialog } from '../../widgets/permission_utils';
import { KeptCameras } from '../camera/kept_cameras';
import './specs_details.css';

export interface SpecsDetailsPageProps {
  specListData: SpecListData;
  /** The background colours, when the opener has them (the custom-size sheet); else none. */
  colorList?: ColorListData[];
}

/** The cameras the detail page last listed; the catalogue's camera button keeps a list of its own. */
const cameras = new KeptCameras();

/**
 * Shown in the permission dialog when the album permission comes back as 'denied'.
 */
export const ALBUM_DENIED_TEXT =
  '在设置-应用-蓝桉证件照-权限中开启相册权限，以正常使用换底色、换尺寸、从相册选择图片功能';

/**
 * Pairs of asset path and caption. The caption is also the React key and the alt text of its
 * picture, so captions must stay distinct.
 */
export const MISTAKES: readonly [string, string][] = [
  ['assets/app_screen/spec/error demonstration_1.svg', '背景复杂'],
  ['assets/app_screen/spec/error demonstration_2.svg', '服装撞色'],
  ['assets/app_screen/spec/error demonstration_3.svg', '光源不足'],
  ['assets/app_screen/spec/error demonstration_4.svg', '头部歪斜'],
];

/** The shooting notes: the text split at every "|" (an empty text is one empty note; none, no notes). */
export function shootingNotes(photoShooting: string | undefined): string[] {
  // Empty pieces are kept: "a||b" gives three notes with the middle one blank. Callers can map
  // over the result without a check, since a missing text gives an empty array.
  return photoShooting === undefined ? [] : photoShooting.split('|');
}

/** The camera path: permission, cameras, then the camera page over this one. */
async function takePhoto(context: BuildContext, spec: SpecListData, colorList?: ColorListData[]) {
  // A refusal ends the path before the camera list is refreshed or the page code is loaded.
  if (!(await PermissionUtils.requestCameraPermission(context))) return;
  // Awaited, so the refresh has settled before the camera page mounts; if it rejects, no page is
  // pushed.
  await cameras.refresh();
  // The import inside the function loads the camera page on the first shot rather than with this
  // page; later calls reuse the loaded module.
  const { CameraPage } = await import('../camera/camera_page');
  // Missing colours are recorded as null because JSON.stringify would drop an undefined property.
  recordHandOver('CameraPage', { spec: spec.toJson(), colors: colorList?.map((c) => c.toJson()) ?? null });
  // Not awaited: this function ends once the push has started, not when the camera page closes.
  void NavigatorUtils.pushPage(
    context,
    <CameraPage specListData={spec} colorList={colorList} resolutionPreset="max" imageFormat="jpeg" />,
    { name: 'CameraPage' },
  );
}

/** The album path: permission, one picture, then the check page over this one. */
async function uploadImage(context: BuildContext, spec: SpecListData, colorList?: ColorListData[]) {
  // Only 'denied' stops here; every other answer goes on to the picker.
  if ((await PhotoLibrary.requestPermission()) === 'denied') {
    void PermissonRequestDialog.showPermissonRequestDialog(
      context,
      <span className="sd-permission-text" style={{ color: PhotoAppTheme.primaryText }}>
        {ALBUM_DENIED_TEXT}
      </span>,
    );
    // The dialog is not awaited and nothing resumes after it, so the user has to tap the button
    // again.
    return;
  }
  const asset = await Utils.pickImageAsset(context);
  if (!asset) return;
  // Read once, so the recorded md5 describes the very array that the check page receives.
  const bytes = await asset.bytes();
  const { PreviewPhotoPage } = await import('./preview_photo');
  recordHandOver('PreviewPhotoPage', {
    spec: spec.toJson(),
    colors: colorList?.map((c) => c.toJson()) ?? null,
    md5: md5Of(bytes),
    asset: asset.name,
  });
  void NavigatorUtils.pushPage(
    context,
    <PreviewPhotoPage imageBytes={bytes} specListData={spec} colorList={colorList} asset={asset} />,
    { name: 'PreviewPhotoPage' },
  );
}

/**
 * The margin is a count of --h units and applies above and below only: 15 becomes "calc(15 *
 * var(--h)) 0".
 */
function divider(margin: number) {
  return <div className="sd-divider" style={{ margin: `calc(${margin} * var(--h)) 0` }} />;
}

function crossDivider() {
  return <div className="sd-cross-divider" />;
}

/**
 * The test id sits on the value alone, so a test reads the text without its label.
 */
function Fact({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="sd-fact">
      <span className="sd-fact-label">{label}</span>
      <span className="sd-fact-value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

function Card({
  title,
  titleGap,
  all,
  children,
}: {
  title: string;
  /**
   * Space under the title in the same --h units as the dividers.
   */
  titleGap: number;
  /**
   * Adds the class sd-card-all and changes nothing else.
   */
  all: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`sd-card ${all ? 'sd-card-all' : ''}`}>
      <div className="sd-card-title" style={{ marginBottom: `calc(${titleGap} * var(--h))` }}>
        {title}
      </div>
      {children}
    </div>
  );
}

function shootListView(notes: string[]) {
  return (
    <ul className="sd-notes" data-testid="shooting-notes">
      {notes.map((note, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes may repeat
        <li key={i} className="sd-note">
          <span className="sd-note-dot">
            <svg viewBox="0 0 12 12" aria-hidden="true">
              <polyline
                points="3,6.2 5.2,8.4 9,4"
                fill="none"
                stroke="#fff"
                strokeWidth="1.4"
                strokeLinecap="round"
              />
            </svg>
          </span>
          <span className="sd-note-text">{note}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks conditionally;
 * it holds no state of its own.
 */
function mistakeTipsCard() {
  return (
    <Card title="错误示范" titleGap={15} all>
      <div className="sd-mistakes">
        {MISTAKES.map(([picture, caption]) => (
          <div key={caption} className="sd-mistake">
            <img src={assetUrl(picture)} alt={caption} />
            <span>{caption}</span>
          </div>
        ))}
      </div>
    </Card>
  );
}

/** Where the photo road of one specification starts: its facts, its notes, "上传" and "立即拍摄". */
export function SpecsDetailsPage({ specListData, colorList }: SpecsDetailsPageProps) {
  const self = useRoute();
  // The lazy initialiser splits the text once, at mount. The facts below read the prop on every
  // render, while the notes stay those of the first specification.
  const [notes] = useState(() => shootingNotes(specListData.photo_shooting));
  const upload = useOnce(() => uploadImage(self, specListData, colorList));
  const shoot = useOnce(() => takePhoto(self, specListData, colorList));
  const s = specListData;
  return (
    <div className="sd-page" data-testid="specs-details">
      <header className="sd-app-bar">
        <LeadingIcon />
        <h1 className="sd-title">规格详情</h1>
        <span className="sd-bar-end" />
      </header>
      <div className="sd-body">
        <div className="sd-name" data-testid="details-spec">
          {s.size_name ?? ''}
        </div>
        {divider(15)}
        <div className="sd-facts">
          <Fact label="冲印尺寸" value={printSizeText(s)} testId="details-mm" />
          {crossDivider()}
          <Fact label="像素大小" value={pixelSizeText(s)} testId="details-px" />
          {crossDivider()}
          <Fact label="分辨率" value={resolutionText(s)} testId="details-dpi" />
        </div>
        <Card title="拍摄须知" titleGap={20} all={false}>
          {shootListView(notes)}
        </Card>
        {mistakeTipsCard()}
      </div>
      <footer className="sd-bottom-bar">
        <button type="button" className="sd-upload" onClick={upload}>
          上传
        </button>
        <button type="button" className="sd-shoot" onClick={shoot}>
          立即拍摄
        </button>
      </footer>
    </div>
  );
}
// Gives the component a fixed name that does not depend on the function name surviving
// minification.
SpecsDetailsPage.displayName = 'SpecsDetailsPage';
