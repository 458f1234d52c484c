import { ColorListData, SpecListData } from '../../model/spec_models';
import { XFile } from '../../platform/files';
import { NavigatorUtils } from '../../routes/navigator_utils';

// Debug builds only: opens the check page as the camera (a shot file) or an album pick would, with a
// picture fetched by address, for the browser tests and the console.

export interface PreviewPhotoDebugInputs {
  /** Address of the picture (for instance a stand-in portrait). */
  pictureUrl: string;
  specListData: Record<string, unknown>;
  colorList?: Record<string, unknown>[] | null;
  /** A camera shot (a file in the cache) or an album pick (an asset with a title). */
  from: 'shot' | 'album';
  /** In place of the top page, as after a shot. */
  replace?: boolean;
}

declare global {
  interface Window {
    __previewPhoto?: { open(inputs: PreviewPhotoDebugInputs): Promise<void> };
  }
}

let shots = 0;

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  window.__previewPhoto = {
    async open(inputs) {
      const { PreviewPhotoPage } = await import('./preview_photo');
      const bytes = new Uint8Array(await (await fetch(inputs.pictureUrl)).arrayBuffer());
      shots += 1;
      const file = await new XFile(`CACHE/camera/shot_${shots}.jpg`).writeAsBytes(bytes);
      const page = (
        <PreviewPhotoPage
          imageBytes={bytes}
          specListData={SpecListData.fromJson(inputs.specListData)}
          colorList={inputs.colorList ? inputs.colorList.map((c) => ColorListData.fromJson(c)) : undefined}
          file={inputs.from === 'shot' ? file : undefined}
          uploadAsset={
            inputs.from === 'album' ? { title: `IMG_${shots}.JPG`, file: async () => file } : undefined
          }
        />
      );
      void NavigatorUtils.pushPage(null, page, { isReplace: inputs.replace, name: 'PreviewPhotoPage' });
    },
  };
}
