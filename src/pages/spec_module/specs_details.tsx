import { PlaceholderPage } from '../../app_screen/placeholder_page';
import type { ColorListData, SpecListData } from '../../model/spec_models';

export interface SpecsDetailsPageProps {
  specListData: SpecListData;
  /** The background colours, when the opener has them (the custom-size sheet); else none. */
  colorList?: ColorListData[];
}

/** Where the photo road of one specification starts. */
export function SpecsDetailsPage({ specListData, colorList }: SpecsDetailsPageProps) {
  return (
    <PlaceholderPage title="规格详情">
      <p data-testid="details-spec">{specListData.size_name ?? ''}</p>
      <p data-testid="details-colors">{colorList ? String(colorList.length) : 'none'}</p>
    </PlaceholderPage>
  );
}
SpecsDetailsPage.displayName = 'SpecsDetailsPage';
