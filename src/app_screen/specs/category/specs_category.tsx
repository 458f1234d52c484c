import { useState } from 'react';
import type { SpecsCategory } from '../../../model/spec_models';
import { useAppState } from '../../../providers/app_state';
import { CategoryListView } from './category_list_view';

/** The category bar: reads the catalogue state once, then keeps its own selection in step with it. */
export function SpecsCategoryList({ callback }: { callback: (tagId: number) => void }) {
  const { specModuleModel } = useAppState();
  const [categories] = useState<SpecsCategory[]>(() => specModuleModel.tagSpecList ?? []);
  const [selected, setSelected] = useState<number | undefined>(
    () => specModuleModel.selectCategory ?? categories[0]?.tag_id,
  );
  const tap = (tagId: number) => {
    setSelected(tagId);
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
}
