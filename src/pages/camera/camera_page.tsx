import { PlaceholderPage } from '../../app_screen/placeholder_page';
import type { ColorListData, SpecListData } from '../../model/spec_models';

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';
export type ImageFormatGroup = 'jpeg' | 'yuv420' | 'bgra8888';

export interface CameraPageProps {
  specListData: SpecListData;
  colorList?: ColorListData[];
  resolutionPreset: ResolutionPreset;
  imageFormat: ImageFormatGroup;
}

/** The full-screen camera for the chosen specification. */
export function CameraPage({ specListData }: CameraPageProps) {
  return (
    <PlaceholderPage title="拍摄证件照">
      <p data-testid="camera-spec">{specListData.size_name ?? ''}</p>
    </PlaceholderPage>
  );
}
