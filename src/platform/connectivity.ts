import { Network } from '@capacitor/network';
import { EventStream, type Subscription } from './event_stream';

// Connectivity changes as a stream of network states (0 none, 1 mobile data, 2 Wi-Fi), fed by the
// Network plugin on the phone and in the browser. Tests push changes: emit('network.change', {connectionType}).

export interface ConnectivityChange {
  connected?: boolean;
  connectionType: string;
}

const changes = new EventStream<ConnectivityChange>('network.change');
let hooked = false;

/** The state of a change: mobile 1, Wi-Fi 2, anything else 0. */
export function networkStateOf(type: string): number {
  return type === 'cellular' ? 1 : type === 'wifi' ? 2 : 0;
}

export const Connectivity = {
  /** Calls fn with the new state at every change, until cancelled. */
  onChange(fn: (state: number) => void): Subscription {
    if (!hooked) {
      hooked = true;
      void Network.addListener('networkStatusChange', (s) => changes.add(s)).catch((e) => console.log(e));
    }
    return changes.listen((c) => fn(networkStateOf(c.connectionType)));
  },
};
