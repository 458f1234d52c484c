import { useState } from 'react';
import { usePageAnalytics } from '../use_page_analytics';
import '../tab_placeholder.css';

const CATEGORIES = ['常用尺寸', '证件照', '签证照', '考试报名'];

/** The specification tab: the category bar and the sizes of the chosen category. */
export function SpecsScreen(_props: { active?: boolean }) {
  usePageAnalytics('规格');
  const [category, setCategory] = useState(CATEGORIES[0]);
  return (
    <div className="tab-placeholder" data-testid="specs-screen">
      <h1 className="tab-placeholder-title">规格</h1>
      <div className="tab-placeholder-chips">
        {CATEGORIES.map((c) => (
          <button
            key={c}
            className="tab-placeholder-chip"
            aria-pressed={c === category}
            onClick={() => setCategory(c)}
          >
            {c}
          </button>
        ))}
      </div>
      <p className="tab-placeholder-note">{`${category}的规格列表即将上线`}</p>
    </div>
  );
}
