import { observer } from 'mobx-react-lite';
import { useAppState } from '../../providers/app_state';
import { SpecListEmpty, SpecListLoader, SpecListReload } from './spec_list_loader';
import { SpecCards } from './spec_list_view';

export interface SpecListProps {
  /** Offered, in place of the wait, while no request runs for an empty list. */
  onReload?: () => void;
  loading?: boolean;
  /**
   * The category whose cards belong here: a current list of another one (left by the picker) shows
   * as the wait, and a category the server answered empty says so instead of offering a new try.
   */
  category?: number;
}

/** The cards of the catalogue's current list (the specification tab's selected category). */
export const SpecList = observer(function SpecList({ onReload, loading = true, category }: SpecListProps) {
  const { specModuleModel } = useAppState();
  const cached = category === undefined ? undefined : specModuleModel.specListMap.get(category);
  if (cached?.length === 0) return <SpecListEmpty />;
  const current = specModuleModel.specList;
  const list = category === undefined || current === cached ? current : undefined;
  if (!list || list.length === 0) {
    return onReload && !loading ? <SpecListReload onReload={onReload} /> : <SpecListLoader />;
  }
  return <SpecCards list={list} testId="spec-list" />;
});
