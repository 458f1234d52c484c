/*
 * Loads the detail page's module when it is first needed and opens it for one spec, pushed,
 * replacing the current page or fading in as the mode says.
 */
import type { ColorListData, SpecListData } from '../../model/spec_models';
import type { BuildContext } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';

// The detail page is loaded on demand: the catalogue screens open it through here.

export type OpenMode = 'push' | 'replace' | 'fade';

export async function openSpecsDetails(
  context: BuildContext,
  specListData: SpecListData,
  colorList?: ColorListData[],
  mode: OpenMode = 'push',
): Promise<void> {
  const { SpecsDetailsPage } = await import('./specs_details');
  const page = <SpecsDetailsPage specListData={specListData} colorList={colorList} />;
  const name = 'SpecsDetailsPage';
  // The push is not awaited, so the returned promise settles once navigation has been started.
  if (mode === 'fade') NavigatorUtils.pushPageByFade(context, page, { name });
  else void NavigatorUtils.pushPage(context, page, { name, isReplace: mode === 'replace' });
}
