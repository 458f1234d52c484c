import { SaveResModel } from '../../model/edit_photo_common';
import { ClothList, ColorListData, SpecListData } from '../../model/spec_models';
import { XFile } from '../../platform/files';
import { PhotoLibrary } from '../../platform/photo_library';
import { NavigatorUtils } from '../../routes/navigator_utils';

// Debug builds only: opens the photo detail page from records as JSON (as the save page or a my-photos
// row would open it), and reads the browser album, for the browser tests and the console.

export interface PhotoDetailDebugInputs {
  colorData?: Record<string, unknown> | null;
  clothesItem?: Record<string, unknown> | null;
  specData?: (Record<string, unknown> & { sizeText?: string }) | null;
  saveRes: Record<string, unknown>;
  rateState?: boolean;
}

declare global {
  interface Window {
    __photoDetail?: {
      open(inputs: PhotoDetailDebugInputs): Promise<void>;
      /** The browser album's pictures with their first bytes, oldest first. */
      album(): Promise<{ title: string; head: number[]; size: number }[]>;
    };
  }
}

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  window.__photoDetail = {
    async open(inputs) {
      const { PhotoDetailPage } = await import('./photo_detail');
      let specData: SpecListData | null = null;
      if (inputs.specData) {
        const { sizeText, ...rest } = inputs.specData;
        specData = SpecListData.fromJson(rest);
        if (sizeText !== undefined) specData.sizeText = sizeText;
      }
      void NavigatorUtils.pushPage(
        null,
        <PhotoDetailPage
          colorData={inputs.colorData ? ColorListData.fromJson(inputs.colorData) : null}
          clothesItem={inputs.clothesItem ? ClothList.fromJson(inputs.clothesItem) : null}
          specData={specData}
          saveRes={SaveResModel.fromJson(inputs.saveRes)}
          rateState={inputs.rateState ?? false}
        />,
      );
    },
    async album() {
      const out = [];
      for (const a of PhotoLibrary.browserAlbum()) {
        const bytes = await new XFile(a.path).readAsBytes();
        out.push({ title: a.title, head: [...bytes.subarray(0, 3)], size: bytes.length });
      }
      return out;
    },
  };
}
