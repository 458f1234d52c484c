import { observer } from 'mobx-react-lite';
import { useAppState } from '../../providers/app_state';
import { SpecListLoader, SpecListReload } from './spec_list_loader';
import { SpecCards } from './spec_list_view';

export interface HotSpecListProps {
  /** A hot-list request is running. */
  loading: boolean;
  onReload: () => void;
}

/** The home tab's hot sizes; redrawn only when the hot list itself changes. */
export const HotSpecList = observer(function HotSpecList({ loading, onReload }: HotSpecListProps) {
  const { specModuleModel } = useAppState();
  const list = specModuleModel.hotSpecList;
  if (!list || list.length === 0) {
    return loading ? <SpecListLoader /> : <SpecListReload onReload={onReload} />;
  }
  return <SpecCards list={list} testId="hot-spec-list" />;
});
