import { observer } from 'mobx-react-lite';
import { firstTagId } from '../../../model/spec_models';
import { useAppState } from '../../../providers/app_state';
import { CategoryListView } from './category_list_view';

/**
 * The category bar. It follows the catalogue state's categories and selection at every change (the
 * picker writes the same selection), so it always highlights the category whose cards show below.
 */
export const SpecsCategoryList = observer(function SpecsCategoryList({
  callback,
}: {
  callback: (tagId: number) => void;
}) {
  const { specModuleModel } = useAppState();
  const categories = specModuleModel.tagSpecList ?? [];
  const selected = specModuleModel.selectCategory ?? firstTagId(categories);
  const tap = (tagId: number) => {
    specModuleModel.setCategory(tagId);
    callback(tagId);
  };
  return (
    <div className="scl-bar" data-testid="category-bar">
      {categories.map((c) => (
        <CategoryListView key={c.tag_id} callback={tap} specsCategory={c} selected={selected} />
      ))}
    </div>
  );
});
