import type { CutWedding, SDKCutPic, UploadPolicyResult } from '../../../model/edit_photo_common';
import type { ClothListResult, ColorListData, SpecListData } from '../../../model/spec_models';

// What the editor is opened with, apart from its page, so its state need not import its view.

export interface EditPhotoPageProps {
  /** The watermarked cut-out preview; for a wedding photo, the wedding picture. */
  previewBytes: Uint8Array;
  /** The preview-cut reply; none for a wedding photo. */
  cutPicResult?: SDKCutPic;
  specData: SpecListData;
  uploadPolicy: UploadPolicyResult;
  /** The wedding cut reply; none for a normal photo. */
  weddingCut?: CutWedding;
  /** The picture as taken or picked, as Base64 text. */
  originalBase64: string;
  colorChoices?: ColorListData[];
  clothGroups?: ClothListResult[];
}
