import { observer } from 'mobx-react-lite';
import { useAppState } from '../../providers/app_state';
import { SpecListEmpty, SpecListLoader, SpecListReload } from './spec_list_loader';
import { SpecCards } from './spec_list_view';

export interface SpecListProps {
  /** Offered in place of the wait once the category's list could not be had. */
  onReload?: () => void;
  /** The category's last request failed or was refused. */
  failed?: boolean;
  /**
   * The category whose cards belong here: a current list of another one (left by the picker, or
   * before a cached list is published) shows as the wait, and a category the server answered empty
   * says so instead of offering a new try.
   */
  category?: number;
}

/** The cards of the catalogue's current list (the specification tab's selected category). */
export const SpecList = observer(function SpecList({ onReload, failed = false, category }: SpecListProps) {
  const { specModuleModel } = useAppState();
  const cached = category === undefined ? undefined : specModuleModel.specListMap.get(category);
  if (cached?.length === 0) return <SpecListEmpty />;
  const current = specModuleModel.specList;
  const list = category === undefined || current === cached ? current : undefined;
  if (list && list.length > 0) return <SpecCards list={list} testId="spec-list" />;
  // Whatever is not there yet is still to come, unless its request failed.
  return failed && !cached && onReload ? <SpecListReload onReload={onReload} /> : <SpecListLoader />;
});
