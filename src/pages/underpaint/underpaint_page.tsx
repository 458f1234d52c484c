import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** The change-background tool for one picture. */
export function UnderpaintPage({ imageBytes }: { imageBytes: Uint8Array; base64?: string }) {
  return (
    <PlaceholderPage title="更换底色">
      <p data-testid="underpaint-bytes">{`照片大小：${imageBytes.length} 字节`}</p>
    </PlaceholderPage>
  );
}
