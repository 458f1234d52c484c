/*
 * Shows the personal tab's tiles with their counts and opens the page behind each. A tap runs
 * `open`, which waits for the page's answer, lets `tabIndexResult` check it and, for a usable tab,
 * calls the reopen function that the shell supplies through context. The purchase tile exists only
 * where login is required.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppState } from '../../providers/app_state';
import type { BuildContext } from '../../routes/navigator';
import { RouterStatic } from '../../routes/router_static';
import { useReopenHome } from '../home_shell_context';
import { assetUrl } from '../tab_icon_data';

/** The tab a page asked for with {"tabIndex": n}, or undefined for any other result. */
export function tabIndexResult(result: unknown): number | undefined {
  // `typeof null` is "object" too, so null needs its own test before the property is read.
  if (typeof result !== 'object' || result === null) return undefined;
  const tab = (result as { tabIndex?: unknown }).tabIndex;
  // {"tabIndex": 2} gives 2, while "2", 1.5 and a missing key give undefined. The range is not
  // checked here.
  return typeof tab === 'number' && Number.isInteger(tab) ? tab : undefined;
}

function Tile(p: { icon: string; title: string; count: string; onTap: () => void }) {
  return (
    <button className="my-order-tile my-shadow" onClick={p.onTap}>
      <img className="my-order-icon" src={assetUrl(p.icon)} alt="" />
      <span className="my-order-text">
        <span className="my-order-title">{p.title}</span>
        <span className="my-order-count">{p.count}</span>
      </span>
    </button>
  );
}

/** Buy records and my photos; a page answering {"tabIndex": n} opens a new home shell on that tab. */
export const MyOrder = observer(function MyOrder({ context }: { context: BuildContext }) {
  const { accountModel, config } = useAppState();
  const [loginRequired] = useState(() => config.userSetting.dologin === true);
  const signedOut = accountModel.token === '';
  const reopenHome = useReopenHome();

  const open = async (path: string) => {
    const tab = tabIndexResult(await RouterStatic.navigateTo(context, path));
    // Tab 0 is a real answer, hence the comparison with undefined rather than a truth test.
    // Outside a shell `reopenHome` is null and the answer is dropped.
    if (tab !== undefined) reopenHome?.(context, tab);
  };

  const records = signedOut ? 0 : (accountModel.userBuyRecordData?.length ?? 0);
  // Where login is not required, a guest's photos are counted as well, so a missing token forces 0
  // only together with `loginRequired`.
  const photos = signedOut && loginRequired ? 0 : (accountModel.userPhotoData?.length ?? 0);
  return (
    <div className="my-order" data-testid="my-order">
      {loginRequired && (
        <Tile
          icon="assets/my/pending-payment.png"
          title="购买记录"
          count={`共 ${records} 条`}
          onTap={() => void open('/orderRecord')}
        />
      )}
      <Tile
        icon="assets/my/paid.png"
        title="我的照片"
        count={`共 ${photos} 张`}
        onTap={() => void open('/myPhoto')}
      />
    </div>
  );
});
