import { observer } from 'mobx-react-lite';
import { openSpecsDetails } from '../../pages/spec_module/open_specs_details';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { SpecListLoader, SpecListReload } from './spec_list_loader';
import { SpecListView } from './spec_list_view';

export interface HotSpecListProps {
  /** A hot-list request is running. */
  loading: boolean;
  onReload: () => void;
}

/** The home tab's hot sizes; redrawn only when the hot list itself changes. */
export const HotSpecList = observer(function HotSpecList({ loading, onReload }: HotSpecListProps) {
  const { specModuleModel } = useAppState();
  const self = useRoute();
  const list = specModuleModel.hotSpecList;
  if (!list || list.length === 0) {
    return loading ? <SpecListLoader /> : <SpecListReload onReload={onReload} />;
  }
  return (
    <div className="sl-list" data-testid="hot-spec-list">
      {list.map((spec, i) => (
        <SpecListView
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a size
          key={`${spec.size_id}-${i}`}
          specListData={spec}
          callback={() => void openSpecsDetails(self, spec)}
        />
      ))}
    </div>
  );
});
