import type { SpecListData } from '../../model/spec_models';
import { KeptCameras } from '../../pages/camera/kept_cameras';
import { openSpecsDetails } from '../../pages/spec_module/open_specs_details';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { RouterStatic } from '../../routes/router_static';
import { FontSizes } from '../../utils/font_sizes';
import { recordHandOver } from '../../utils/hand_over_debug';
import { pixelSizeText, printSizeText } from '../../utils/size_texts';
import { CameraGlyph } from '../../widgets/common/glyphs';
import { oneAtATime } from '../../widgets/common/use_once';
import { PermissionUtils } from '../../widgets/permission_utils';
import './ui_view.css';

/** The cameras the catalogue's camera button last listed; the detail page keeps a list of its own. */
const cameras = new KeptCameras();

/** One camera path at a time for every card: a second tap in one go opens no second camera page. */
const cameraGuard = oneAtATime();

/** The camera button: permission, cameras, then the camera route for this specification. */
export async function cameraButtonSteps(context: BuildContext, spec: SpecListData): Promise<void> {
  if (!(await PermissionUtils.requestCameraPermission(context))) {
    console.log('权限被拒绝');
    return;
  }
  await cameras.refresh();
  recordHandOver('/camera', { spec: spec.toJson() });
  await RouterStatic.navigateTo(context, '/camera', { params: { specListData: spec } });
}

function Badge({ text }: { text: string }) {
  return (
    <span className="slv-badge" style={{ fontSize: FontSizes.size12 }}>
      {text}
    </span>
  );
}

/** The two lines of a card: the name, then the pixel and print sizes with their badges. */
export function getDescription(spec: SpecListData) {
  const size = { fontSize: FontSizes.size12 };
  return (
    <div className="slv-description">
      <div className="slv-name" style={{ fontSize: FontSizes.size15 }}>
        {spec.size_name ?? ''}
      </div>
      <div className="slv-sizes">
        <Badge text="像素" />
        <span className="slv-size" style={size} data-testid="spec-px">
          {pixelSizeText(spec)}
        </span>
        <span className="slv-gap" />
        <Badge text="冲印" />
        <span className="slv-size" style={size} data-testid="spec-mm">
          {printSizeText(spec)}
        </span>
      </div>
    </div>
  );
}

/** The card of one specification; the camera glyph opens the camera, the rest of the card `callback`. */
export function SpecListView({
  callback,
  specListData,
}: {
  callback: () => void;
  specListData: SpecListData;
}) {
  const self = useRoute();
  return (
    <div className="slv-card" data-testid="spec-card">
      <button type="button" className="slv-tap" onClick={callback} aria-label={specListData.size_name ?? ''}>
        {getDescription(specListData)}
      </button>
      <button
        type="button"
        className="slv-camera"
        aria-label="拍摄"
        data-testid="spec-camera"
        onClick={() => cameraGuard(() => cameraButtonSteps(self, specListData))}
      >
        <CameraGlyph size={30} color="#F86B20" />
      </button>
    </div>
  );
}

/** A catalogue list's cards; a card opens its specification's detail page. */
export function SpecCards({ list, testId }: { list: readonly SpecListData[]; testId: string }) {
  const self = useRoute();
  return (
    <div className="sl-list" data-testid={testId}>
      {list.map((spec, i) => (
        <SpecListView
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a size
          key={`${spec.size_id}-${i}`}
          specListData={spec}
          callback={() => void openSpecsDetails(self, spec)}
        />
      ))}
    </div>
  );
}
