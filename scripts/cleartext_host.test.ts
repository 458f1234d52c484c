/*
 * Checks that a photo service address yields an exception for its host name alone, and that the
 * Android and iOS texts built from that host open nothing wider.
 */
import { describe, expect, it } from 'vitest';
import { atsException, cleartextHost, networkSecurityConfig } from './cleartext_host';

describe('cleartext for the photo service alone', () => {
  it.each([
    ['http://photo.lanan.example:8080', 'photo.lanan.example'],
    ['http://127.0.0.1:18804', '127.0.0.1'],
    ['https://photo.lanan.example', undefined],
    ['', undefined],
  ])('%s → %s', (address, host) => {
    // The port is dropped from the result, and an HTTPS or empty address gives undefined.
    expect(cleartextHost(address)).toBe(host);
  });

  it('Android refuses cleartext everywhere but on that host', () => {
    const xml = networkSecurityConfig('photo.lanan.example');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Counting the matches makes a second opened domain fail, even when the right host is present.
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(xml).toContain('<domain includeSubdomains="false">photo.lanan.example</domain>');
    expect(networkSecurityConfig(undefined)).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('iOS gets one exception domain, none without a plain-HTTP host', () => {
    expect(atsException('photo.lanan.example')).toContain('<key>photo.lanan.example</key>');
    expect(atsException('photo.lanan.example')).not.toContain('NSAllowsArbitraryLoads');
    expect(atsException(undefined)).toBe('');
  });
});
