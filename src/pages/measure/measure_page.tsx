import { PlaceholderPage } from '../../app_screen/placeholder_page';

export interface MeasurePageProps {
  /** The picked picture's encoded bytes, as the album gave them. */
  imageBytes: Uint8Array;
}

/** The resize tool for one picture. */
export function MeasurePage({ imageBytes }: MeasurePageProps) {
  return (
    <PlaceholderPage title="更换尺寸">
      <p data-testid="measure-bytes">{`照片大小：${imageBytes.length} 字节`}</p>
    </PlaceholderPage>
  );
}
MeasurePage.displayName = 'MeasurePage';
