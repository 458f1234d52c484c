import { PlaceholderPage } from '../../../app_screen/placeholder_page';
import type { CutWedding, SDKCutPic, UploadPolicyResult } from '../../../model/edit_photo_common';
import type { ClothListResult, ColorListData, SpecListData } from '../../../model/spec_models';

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

/** The editor: background colour, beauty levels, clothes and the final render. */
export function EditPhotoPage(props: EditPhotoPageProps) {
  return (
    <PlaceholderPage title="编辑照片">
      <dl className="edit-photo-inputs" data-testid="edit-photo-inputs">
        <dt>previewBytes</dt>
        <dd>{props.previewBytes.length}</dd>
        <dt>cutPicResult</dt>
        <dd>{props.cutPicResult?.result?.img_wm_url ?? ''}</dd>
        <dt>specData</dt>
        <dd>{props.specData.size_name ?? ''}</dd>
        <dt>uploadPolicy</dt>
        <dd>{props.uploadPolicy.key ?? ''}</dd>
        <dt>weddingCut</dt>
        <dd>{props.weddingCut?.result?.img_wm_url ?? ''}</dd>
        <dt>originalBase64</dt>
        <dd>{props.originalBase64.length}</dd>
        <dt>colorChoices</dt>
        <dd>{(props.colorChoices ?? []).map((c) => c.color).join(';')}</dd>
        <dt>clothGroups</dt>
        <dd>{(props.clothGroups ?? []).map((g) => g.cloth_tag).join(';')}</dd>
      </dl>
    </PlaceholderPage>
  );
}
