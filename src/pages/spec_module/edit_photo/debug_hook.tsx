import { CutWedding, SDKCutPic, UploadPolicyResult } from '../../../model/edit_photo_common';
import { ClothListResult, ColorListData, SpecListData } from '../../../model/spec_models';
import { appNavigator } from '../../../routes/navigator';
import { NavigatorUtils } from '../../../routes/navigator_utils';
import { base64ToBytes } from '../../../utils/base64';
import { EditPhotoPage } from './edit_photo_page';

// Debug builds only (loaded from main.tsx behind VITE_DEBUG): opens the editor on inputs given as JSON,
// so browser tests can start it from a real cut-out of the stand-in.

export interface EditorHookArgs {
  /** The preview picture as Base64. */
  preview: string;
  cutPicResult?: unknown;
  specData: unknown;
  uploadPolicy: unknown;
  weddingCut?: unknown;
  originalBase64: string;
  colorChoices?: unknown[];
  clothGroups?: unknown[];
}

declare global {
  interface Window {
    __editor?: { open(args: EditorHookArgs): void };
  }
}

const bytes = base64ToBytes;

window.__editor = {
  open(a) {
    NavigatorUtils.pushPage(
      appNavigator.top,
      <EditPhotoPage
        previewBytes={bytes(a.preview)}
        cutPicResult={a.cutPicResult ? SDKCutPic.fromJson<SDKCutPic>(a.cutPicResult) : undefined}
        specData={SpecListData.fromJson<SpecListData>(a.specData)}
        uploadPolicy={UploadPolicyResult.fromJson<UploadPolicyResult>(a.uploadPolicy)}
        weddingCut={a.weddingCut ? CutWedding.fromJson<CutWedding>(a.weddingCut) : undefined}
        originalBase64={a.originalBase64}
        colorChoices={a.colorChoices?.map((c) => ColorListData.fromJson<ColorListData>(c))}
        clothGroups={a.clothGroups?.map((g) => ClothListResult.fromJson<ClothListResult>(g))}
      />,
    );
  },
};
