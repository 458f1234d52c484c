import { PlaceholderPage } from '../../app_screen/placeholder_page';
import type { ClothList, ColorListData, SpecListData } from '../../model/spec_models';

export interface PhotoDetailPageProps {
  color?: ColorListData;
  cloth?: ClothList;
  specListData?: SpecListData;
  /** The saved photo (its photo and print-layout addresses). */
  saveResModel?: object;
  /** Ask for a store rating after extraction. */
  isRate: boolean;
}

/** One saved photo and its extraction by e-mail, album, WeChat or QQ. */
export function PhotoDetailPage(_props: PhotoDetailPageProps) {
  return <PlaceholderPage title="照片详情" />;
}
