import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { readEnv } from '../dev-services/env';

// The photo-processing service speaks plain HTTP. The phone builds allow cleartext for that one host
// and nothing else: Android through its network security config, iOS through an ATS exception.
// Run after `npx cap add android|ios` (and again when the host setting changes):
//   npx tsx scripts/cleartext_host.ts [mode]

/** The host name of a plain-HTTP address; an HTTPS or missing address needs no exception. */
export function cleartextHost(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const u = new URL(address);
  return u.protocol === 'http:' ? u.hostname : undefined;
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** res/xml/network_security_config.xml: cleartext refused everywhere but on the one host. */
export function networkSecurityConfig(host: string | undefined): string {
  const domain = host
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${xmlText(host)}</domain>\n  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n${domain}</network-security-config>\n`;
}

/** The Info.plist entry that lets the one host be reached over plain HTTP. */
export function atsException(host: string | undefined): string {
  if (!host) return '';
  return `<key>NSAppTransportSecurity</key>\n<dict>\n  <key>NSExceptionDomains</key>\n  <dict>\n    <key>${xmlText(host)}</key>\n    <dict>\n      <key>NSExceptionAllowsInsecureHTTPLoads</key>\n      <true/>\n      <key>NSIncludesSubdomains</key>\n      <false/>\n    </dict>\n  </dict>\n</dict>\n`;
}

function main(mode: string): void {
  const host = cleartextHost(readEnv(mode).VITE_PHOTO_SERVICE_HOST);
  const android = resolve('android/app/src/main');
  if (existsSync(android)) {
    const file = resolve(android, 'res/xml/network_security_config.xml');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, networkSecurityConfig(host));
    const manifest = resolve(android, 'AndroidManifest.xml');
    const text = readFileSync(manifest, 'utf8');
    if (!text.includes('android:networkSecurityConfig'))
      writeFileSync(
        manifest,
        text.replace(
          '<application',
          '<application android:networkSecurityConfig="@xml/network_security_config"',
        ),
      );
    console.log(`android: cleartext only for ${host ?? '(none)'}`);
  }
  const plist = resolve('ios/App/App/Info.plist');
  if (existsSync(plist)) {
    const text = readFileSync(plist, 'utf8');
    if (host && !text.includes('NSAppTransportSecurity'))
      writeFileSync(
        plist,
        text.replace(/<\/dict>\s*<\/plist>\s*$/, `${atsException(host)}</dict>\n</plist>\n`),
      );
    console.log(`ios: cleartext only for ${host ?? '(none)'}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/cleartext_host.ts'))
  main(process.argv[2] ?? 'production');
