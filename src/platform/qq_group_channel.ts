import { type Plugin, registerPlugin } from '@capacitor/core';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// Joining the users' QQ group through our own native plug-in, which opens QQ's join-group flow.
// The map's keys and their order are fixed; which key the native side uses on which platform is its
// own affair. In the browser the call is recorded and 'qqGroup.join' scripts the boolean answer.

export interface QqGroupJoin {
  androidKey: string;
  iosKey: string;
  groupUin: string;
}

interface QqGroupNative extends Plugin {
  joinQQGroup(options: QqGroupJoin): Promise<{ value: boolean }>;
}

const native = registerPlugin<QqGroupNative>('LananQQGroup');

export class QqGroupChannel {
  static async joinQQGroup({ androidKey, iosKey, groupUin }: QqGroupJoin): Promise<boolean> {
    const args: QqGroupJoin = { androidKey, iosKey, groupUin };
    if (isNative()) return (await native.joinQQGroup(args)).value === true;
    PlatformRecorder.record('qqGroup', 'joinQQGroup', args);
    return PlatformRecorder.answer<boolean>('qqGroup.join', true);
  }
}
