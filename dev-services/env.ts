import { loadEnv } from 'vite';
import type { HostName, StandinKeys } from './standin';

// The stand-in reads the same build settings as the app, so its keys and ports match the app's.
export function readEnv(mode = 'development'): Record<string, string> {
  return loadEnv(mode, process.cwd(), 'VITE_');
}

export function keysFromEnv(env: Record<string, string>): StandinKeys {
  return {
    signKeyA: env.VITE_SIGN_KEY_A ?? '',
    signKeyB: env.VITE_SIGN_KEY_B ?? '',
    photoKeys: {
      cutCheck: env.VITE_PHOTO_KEY_CUT_CHECK ?? '',
      sdkCut: env.VITE_PHOTO_KEY_SDK_CUT ?? '',
      wedding: env.VITE_PHOTO_KEY_WEDDING ?? '',
      clothes: env.VITE_PHOTO_KEY_CLOTHES ?? '',
      env: env.VITE_PHOTO_KEY_ENV ?? '',
    },
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    wechatAppSecret: env.VITE_WECHAT_APP_SECRET ?? '',
    qqAppId: env.VITE_QQ_APP_ID ?? '',
  };
}

/** The build setting that names each host. */
export const HOST_ENV: Partial<Record<HostName, string>> = {
  account: 'VITE_ACCOUNT_HOST',
  service: 'VITE_SERVICE_HOST',
  web: 'VITE_WEB_SITE',
  photo: 'VITE_PHOTO_SERVICE_HOST',
  bodyseg: 'VITE_BODY_SEG_HOST',
  wxoauth: 'VITE_WECHAT_OAUTH_HOST',
  qqinfo: 'VITE_QQ_INFO_HOST',
};

/** Ports of the hosts named in the settings (loopback only); the object storage sits one above the last. */
export function portsFromEnv(env: Record<string, string>): Partial<Record<HostName, number>> {
  const ports: Partial<Record<HostName, number>> = {};
  let max = 0;
  for (const [host, key] of Object.entries(HOST_ENV) as [HostName, string][]) {
    const v = env[key];
    if (!v) continue;
    const u = new URL(v);
    if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') continue;
    ports[host] = Number(u.port);
    max = Math.max(max, Number(u.port));
  }
  if (max) ports.oss = max + 1;
  return ports;
}

/** The VITE_ settings that point a build at a running stand-in. */
export function envForUrls(urls: Record<HostName, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [host, key] of Object.entries(HOST_ENV) as [HostName, string][]) out[key] = urls[host];
  out.VITE_LOGO_URL = `${urls.web}/static/logo.png`;
  return out;
}
