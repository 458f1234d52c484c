import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import type { HTMLAttributes } from 'react';

// Its own module: ionicons brings a runtime of its own, which the start path does not need.

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': HTMLAttributes<HTMLElement> & { icon?: string; class?: string };
    }
  }
}

/** An ionicons symbol (`icon` from "ionicons/icons"). */
export function AppIcon({
  icon,
  className,
  ...rest
}: { icon: string; className?: string } & HTMLAttributes<HTMLElement>) {
  defineIonIcon();
  return <ion-icon icon={icon} class={className} {...rest} />;
}
