import { BuildSettings } from '../../build_settings';
import { signedQuery } from '../../dao/signed_query';
import { getAppState } from '../../providers/app_state';
import type { BuildContext } from '../../routes/navigator';
import { type Utils, utils } from '../../utils/utils';

// The maker's customer-service page, opened in the browser with a signed query saying where the user
// came from, the device, the user ("123" for nobody) and the app's version.

/** Source words of the callers. */
export const KEFU_FROM = { menu: 'vq_dravelle', help: 'vavuvo' } as const;

export async function customJump(
  signer: Utils,
  source: string,
  uId: string | null | undefined,
  versionInformation: string,
): Promise<void> {
  const device = await signer.getDeviceData();
  const query = signedQuery({
    frompos: source,
    m_id: device.deviceId,
    nonce_str: signer.randomBit(20),
    u_id: uId == null || uId === '' ? '123' : uId,
    version_information: versionInformation,
  });
  await signer.launchURL(`${BuildSettings.accountHost}/Index/UserLogin/CustomJump${query}`);
}

/** The personal tab's "在线客服": reads the user and version afresh on every jump. */
export class JumpKefu {
  constructor(readonly context: BuildContext) {}

  async handleJump(): Promise<void> {
    const { accountModel, config } = getAppState();
    await customJump(utils, KEFU_FROM.menu, accountModel.user.uId, config.versionInformation);
  }
}
