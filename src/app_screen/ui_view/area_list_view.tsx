import { useState } from 'react';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { FontSizes } from '../../utils/font_sizes';
import { oneAtATime } from '../../widgets/common/use_once';
import type { AreaListData } from '../models/area_list_data';
import { assetUrl } from '../tab_icon_data';

/** One quick tool: its gradient tile with icon and title; a tap runs the tool with the host's context. */
export function AreaView({
  imagePath,
  titleTxt,
  areaListData,
  context,
  guard,
}: {
  imagePath: string;
  titleTxt: string;
  areaListData: AreaListData;
  context: BuildContext;
  /** The grid's: one tool path at a time, so a second tap opens no second picker. */
  guard?: (run: () => Promise<unknown>) => void;
}) {
  const [own] = useState(oneAtATime);
  const run = () => (guard ?? own)(async () => areaListData.action(context));
  return (
    <button
      type="button"
      className="alv-tile"
      style={{
        background: `linear-gradient(to bottom, ${areaListData.startColor}, ${areaListData.endColor})`,
      }}
      onClick={run}
    >
      <img className="alv-icon" src={assetUrl(imagePath)} alt="" />
      <span className="alv-title" style={{ fontSize: FontSizes.size16 }}>
        {titleTxt}
      </span>
    </button>
  );
}

/** The quick-tool grid: three square tiles a row, in a box of the host's height that never scrolls. */
export function AreaListView({
  areaListData,
  height,
  context,
}: {
  areaListData: readonly AreaListData[];
  height: number;
  context?: BuildContext;
}) {
  const self = useRoute();
  const ctx = context ?? self;
  const [guard] = useState(oneAtATime);
  return (
    <div className="alv-box" style={{ height }}>
      <div className="alv-grid">
        {areaListData.map((a) => (
          <AreaView
            key={a.titleTxt}
            imagePath={a.imagePath}
            titleTxt={a.titleTxt}
            areaListData={a}
            context={ctx}
            guard={guard}
          />
        ))}
      </div>
    </div>
  );
}
