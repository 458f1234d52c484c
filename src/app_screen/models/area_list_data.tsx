/*
 * Defines the home tab's quick tools as a fixed list, each pairing an icon, a title and two
 * colours with the action a tap runs. The first two actions share a path: getImagePath asks for
 * album permission and returns the bytes of one picked picture, then the action loads its page
 * module, records size and digest of what it hands over, and pushes the page. The third needs no
 * picture and opens the details page with a spec built in code.
 */
import SparkMD5 from 'spark-md5';
import { SpecListData } from '../../model/spec_models';
import { openSpecsDetails } from '../../pages/spec_module/open_specs_details';
import { isIOS } from '../../platform/device_platform';
import { PhotoLibrary } from '../../platform/photo_library';
import type { BuildContext } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { bytesToBase64 } from '../../utils/base64';
import { FontSizes } from '../../utils/font_sizes';
import { md5Of, recordHandOver } from '../../utils/hand_over_debug';
import { ImageBase64 } from '../../utils/image/image_base64';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { Utils } from '../../utils/utils';
import { PermissonRequestDialog, permissionTexts } from '../../widgets/permission_utils';
import { CUSTOM_SPEC_TIPS } from '../specs/category/custom_spec_fields';

// The home tab's quick tools.

export class AreaListData {
  constructor(
    readonly imagePath: string,
    readonly titleTxt: string,
    readonly action: (context: BuildContext) => void | Promise<void>,
    readonly startColor: string,
    readonly endColor: string,
  ) {}

  /** Album permission, then one picture from the album: its bytes, or null. */
  static async getImagePath(context: BuildContext): Promise<Uint8Array | null> {
    // Only 'denied' stops here; any other answer goes on to the picker. The dialog is not awaited,
    // so the caller gets its null while the dialog is still opening.
    const state = await PhotoLibrary.requestPermission();
    if (state === 'denied') {
      void PermissonRequestDialog.showPermissonRequestDialog(
        context,
        <span style={{ color: PhotoAppTheme.primaryText, fontSize: FontSizes.size14, fontWeight: 400 }}>
          {permissionTexts(isIOS()).storage}
        </span>,
      );
      return null;
    }
    const asset = await Utils.pickImageAsset(context);
    if (!asset) return null;
    return PhotoLibrary.readAsset(asset);
  }

  /** Built anew on each tap. */
  static weddingSpec(): SpecListData {
    // The pixel sizes follow from the millimetres at 300 dots per inch: 53 / 25.4 * 300 is about
    // 626, and 35 / 25.4 * 300 is about 413. Change them together.
    return SpecListData.fromJson({
      size_name: '结婚照',
      width_px: 626,
      height_px: 413,
      width_mm: 53,
      height_mm: 35,
      resolving_power: 300,
      spec_id: 1,
      size_id: 0,
      photo_shooting: CUSTOM_SPEC_TIPS,
    });
  }

  static readonly editDemandData: readonly AreaListData[] = [
    new AreaListData(
      'assets/app_screen/B_color.svg',
      '换底色',
      async (context) => {
        const bytes = await AreaListData.getImagePath(context);
        // Null covers both a refused permission and a cancelled pick, and ends the action without
        // a page.
        if (!bytes) return;
        const compressed = await ImageBase64.comporessList(bytes);
        // Encoded from the compressed bytes, not the picked ones, so both props of the page
        // describe the same picture.
        const base64 = bytesToBase64(compressed);
        const { UnderpaintPage } = await import('../../pages/underpaint/underpaint_page');
        recordHandOver('UnderpaintPage', {
          size: compressed.length,
          md5: md5Of(compressed),
          base64Md5: SparkMD5.hash(base64),
        });
        void NavigatorUtils.pushPage(context, <UnderpaintPage imageBytes={compressed} base64={base64} />, {
          name: 'UnderpaintPage',
        });
      },
      '#EE7143',
      '#F4833D',
    ),
    new AreaListData(
      'assets/app_screen/c_size.svg',
      '换尺寸',
      async (context) => {
        const bytes = await AreaListData.getImagePath(context);
        if (!bytes) return;
        // The page's code is loaded on the tap, after a picture is chosen; a failed load rejects
        // the action before anything is recorded or pushed.
        const { MeasurePage } = await import('../../pages/measure/measure_page');
        // This tool passes the picked bytes on uncompressed and makes no base64 text, hence the
        // null digest.
        recordHandOver('MeasurePage', { size: bytes.length, md5: md5Of(bytes), base64Md5: null });
        void NavigatorUtils.pushPage(context, <MeasurePage imageBytes={bytes} />, { name: 'MeasurePage' });
      },
      '#0797FF',
      '#07C4FF',
    ),
    new AreaListData(
      'assets/app_screen/a_love.svg',
      '结婚照',
      (context) => openSpecsDetails(context, AreaListData.weddingSpec()),
      '#F3525C',
      '#F75F1E',
    ),
  ];
}
