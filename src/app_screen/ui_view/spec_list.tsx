import { observer } from 'mobx-react-lite';
import { useAppState } from '../../providers/app_state';
import { SpecListLoader, SpecListReload } from './spec_list_loader';
import { SpecCards } from './spec_list_view';

export interface SpecListProps {
  /** Offered, in place of the wait, while no request runs for an empty list. */
  onReload?: () => void;
  loading?: boolean;
}

/** The cards of the catalogue's current list (the specification tab's selected category). */
export const SpecList = observer(function SpecList({ onReload, loading = true }: SpecListProps) {
  const { specModuleModel } = useAppState();
  const list = specModuleModel.specList;
  if (!list || list.length === 0) {
    return onReload && !loading ? <SpecListReload onReload={onReload} /> : <SpecListLoader />;
  }
  return <SpecCards list={list} testId="spec-list" />;
});
