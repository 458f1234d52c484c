import { useEffect, useState } from 'react';
import type { SpecListData } from '../../model/spec_models';
import { XFile } from '../../platform/files';
import { PhotoLibrary } from '../../platform/photo_library';
import { getAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { appNavigator, type BuildContext } from '../../routes/navigator';
import { PictureCodec } from '../../utils/image/picture_codec';
import { LogUtils } from '../../utils/log_utils';
import { cssH } from '../../utils/screen_util';
import { SpinKitCubeGrid } from '../../widgets/dialogs/loading_views';

// Between a camera shot and the photo check: the front lens's shot is cut and mirrored, then the
// result is stored (album or the shot's own file, by "isSaveZuzOzizad") and handed back as a file.

export type CameraPickerViewType = 'image' | 'video';

export interface CameraPickerViewerProps {
  specListData: SpecListData;
  pickerType: CameraPickerViewType;
  previewXFile: XFile;
  cameraIndex: number;
}

/** The write over the shot file is given this long before the viewer closes. */
export const OVERWRITE_CLOSE_MS = 500;

export class CameraPickerViewerState {
  isLoading = false;
  result: Uint8Array | null = null;
  readonly previewFile: XFile;

  constructor(
    readonly props: CameraPickerViewerProps,
    /** Closes the viewer with the file, only while it is still shown. */
    private readonly popWith: (file: XFile) => void,
  ) {
    this.previewFile = new XFile(props.previewXFile.path);
  }

  /** The opening steps; the processing runs on without being awaited. */
  open(): void {
    console.log(`规格 size_id: ${this.props.specListData.size_id}`);
    void this.flipImage();
    this.isLoading = true;
  }

  async flipImage(): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.previewFile.readAsBytes();
    } catch (e) {
      // Nothing to work on: hand the shot file back as it is.
      LogUtils.e(`读取拍摄文件失败: ${String(e)}`);
      this.popWith(this.previewFile);
      return;
    }
    let result = bytes;
    if (this.props.cameraIndex === 1) {
      try {
        LogUtils.e('start encode');
        const r = await PictureCodec.flipShot(bytes, 1, 30);
        for (const ms of r.frameMs) LogUtils.e(`${Math.round(ms)}ms : crop/flip/rotate`);
        LogUtils.e(`${Math.round(r.encodeMs)}ms : encode`);
        result = r.bytes;
      } catch (e) {
        // A shot that cannot be decoded goes on unchanged rather than leaving the viewer stuck.
        LogUtils.e(`处理照片失败: ${String(e)}`);
      }
    }
    this.result = result;
    void this.storeResultAndPop();
  }

  async storeResultAndPop(): Promise<void> {
    const result = this.result ?? new Uint8Array();
    const setting = getAppState().config.userSetting.isSaveZuzOzizad;
    if (setting === false) {
      const began = Date.now();
      try {
        await this.previewFile.writeAsBytes(result);
      } catch (e) {
        LogUtils.e(`保存照片失败: ${String(e)}`);
      }
      const wait = OVERWRITE_CLOSE_MS - (Date.now() - began);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      this.popWith(this.previewFile);
      return;
    }
    let file: XFile | null = null;
    try {
      const saved = await PhotoLibrary.saveImage(result, { title: this.previewFile.name });
      file = saved.isSuccess && saved.asset ? await saved.asset.file() : null;
    } catch (e) {
      LogUtils.e(`保存到相册失败: ${String(e)}`);
    }
    if (!file) {
      // No album picture (refused access…): the result goes into the shot file instead.
      try {
        file = await this.previewFile.writeAsBytes(result);
      } catch {
        file = this.previewFile;
      }
    }
    this.popWith(file);
  }
}

/** The loading screen of the viewer: it has no controls. */
export function CameraPickerViewer(props: CameraPickerViewerProps) {
  const entry = useRoute();
  const [state] = useState(
    () =>
      new CameraPickerViewerState(props, (file) => {
        if (entry && !entry.leaving && appNavigator.entries.includes(entry)) appNavigator.remove(entry, file);
      }),
  );
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    state.open();
    setLoading(state.isLoading);
  }, [state]);
  if (!loading) return null;
  return (
    <div
      data-testid="camera-viewer"
      style={{
        height: '100%',
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpinKitCubeGrid />
      <div style={{ height: cssH(26) }} />
      <span style={{ color: '#fff' }}>正在加载。。。</span>
    </div>
  );
}
CameraPickerViewer.displayName = 'CameraPickerViewer';

/** Fades the viewer in over the camera; completes with its file, or none after the back key. */
CameraPickerViewer.pushToViewer = (
  _context: BuildContext,
  cameraIndex: number,
  previewXFile: XFile,
  specListData: SpecListData,
): Promise<XFile | undefined> =>
  appNavigator.push<XFile>(
    <CameraPickerViewer
      specListData={specListData}
      pickerType="image"
      previewXFile={previewXFile}
      cameraIndex={cameraIndex}
    />,
    { kind: 'page', name: 'CameraPickerViewer', transition: 'fade', opaque: true },
  );
