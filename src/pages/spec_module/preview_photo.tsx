import { PlaceholderPage } from '../../app_screen/placeholder_page';
import type { ColorListData, SpecListData } from '../../model/spec_models';

export interface PreviewPhotoPageProps {
  /** The picture's bytes. */
  imageBytes?: Uint8Array;
  /** The album asset or the camera file the bytes came from. */
  asset?: unknown;
  specListData?: SpecListData;
  colorList?: ColorListData[];
}

/** The photo check before editing: upload, judgement and cut-out. */
export function PreviewPhotoPage({ imageBytes, colorList }: PreviewPhotoPageProps) {
  return (
    <PlaceholderPage title="照片检测">
      <p data-testid="preview-bytes">{imageBytes ? String(imageBytes.length) : 'none'}</p>
      <p data-testid="preview-colors">{colorList ? String(colorList.length) : 'none'}</p>
    </PlaceholderPage>
  );
}
PreviewPhotoPage.displayName = 'PreviewPhotoPage';
