import { observer } from 'mobx-react-lite';
import { openSpecsDetails } from '../../pages/spec_module/open_specs_details';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { SpecListLoader, SpecListReload } from './spec_list_loader';
import { SpecListView } from './spec_list_view';

export interface SpecListProps {
  /** Offered, in place of the wait, while no request runs for an empty list. */
  onReload?: () => void;
  loading?: boolean;
}

/** The cards of the catalogue's current list (the specification tab's selected category). */
export const SpecList = observer(function SpecList({ onReload, loading = true }: SpecListProps) {
  const { specModuleModel } = useAppState();
  const self = useRoute();
  const list = specModuleModel.specList;
  if (!list || list.length === 0) {
    return onReload && !loading ? <SpecListReload onReload={onReload} /> : <SpecListLoader />;
  }
  return (
    <div className="sl-list" data-testid="spec-list">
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
