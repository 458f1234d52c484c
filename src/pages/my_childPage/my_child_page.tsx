import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LeadingIcon } from '../../widgets/common/leading_icon';
import { IonToggle } from '../../widgets/ionic_controls';
import './my_child_page.css';

/** A white title bar, its title centred, the back chevron (or the given icon) closing the page. */
export function PageBar({ title, leading }: { title: string; leading?: ReactNode }) {
  return (
    <header className="mc-bar">
      <span className="mc-bar-leading">{leading ?? <LeadingIcon />}</span>
      <span className="mc-bar-title">{title}</span>
    </header>
  );
}

export function ForwardArrow() {
  return <IonIcon className="mc-row-arrow" icon={chevronForward} aria-hidden="true" />;
}

/** The settings pages' switch: a small pill, "#44DB5E" when on, no labels. */
export function SettingSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
}) {
  return (
    <IonToggle
      className="mc-toggle"
      mode="ios"
      aria-label={label}
      checked={checked}
      onIonChange={(e) => onChange(e.detail.checked)}
    />
  );
}
