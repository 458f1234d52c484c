/*
 * Covers the two signing schemes, the random digits and the device data map. Expected signatures
 * are built with Node's own MD5, so the SparkMD5 path is compared with an independent result. The
 * device plugin and the platform lookup are replaced by one shared `device` object, which the
 * device tests script before calling getDeviceData.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the object their factories use must be hoisted
 * too; a plain const would not be initialised yet.
 */
const device = vi.hoisted(() => ({
  platform: 'android' as string,
  getInfo: vi.fn(),
  getId: vi.fn(),
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: device.getInfo, getId: device.getId } }));
// The platform is read at call time, so a test can switch it by assigning device.platform without
// importing the module again.
vi.mock('../platform/device_platform', () => ({ currentPlatform: () => device.platform }));

import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { BuildSettings } from '../build_settings';
import { generateMD5, getDeviceData, randomBit, wcGenerateSign, wssGenerateSign } from './sign';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const KEY_A = 'Ln7aQ2xT9kR4mB6vW1zE';
const KEY_B = 'Pq8sD3fG6hJ1kL4zX7cV9bN2mQ5w';

describe('signing', () => {
  // The signature tests below call the signers without a key argument, so they hold only while the
  // build settings supply these two values.
  it('reads both keys from the build', () => {
    expect([BuildSettings.signKeyA, BuildSettings.signKeyB]).toEqual([KEY_A, KEY_B]);
  });

  it.each(['', 'abc', '蓝桉证件照', 'emoji 😀 and "quotes"'])(
    'MD5 of %j is lower-case hex of its UTF-8 bytes',
    (s) => {
      expect(generateMD5(s)).toBe(md5(s));
    },
  );

  // The row with a null expectation skips the exact comparison and is held to the shape checks
  // alone; the words "null" in it are ordinary text to the signer.
  it.each([
    ['', `&sign=${md5(`&key=${KEY_A}`).toUpperCase()}`],
    [
      'm_id=abc&nonce_str=12345678901234567890&version_information=3011000101',
      `m_id=abc&nonce_str=12345678901234567890&version_information=3011000101&sign=${md5(
        `m_id=abc&nonce_str=12345678901234567890&version_information=3011000101&key=${KEY_A}`,
      ).toUpperCase()}`,
    ],
    ['m_id=null&nonce_str=1&version_information=null', null],
  ])(
    'scheme A of %j keeps the text and appends the upper-case signature, never the key',
    (text, expected) => {
      const signed = wcGenerateSign(text);
      if (expected) expect(signed).toBe(expected);
      expect(signed.startsWith(`${text}&sign=`)).toBe(true);
      // "&sign=" is six characters long, so the slice leaves just the 32 hex digits.
      expect(signed.slice(text.length + 6)).toMatch(/^[0-9A-F]{32}$/);
      expect(signed).not.toContain(KEY_A);
      // Signing the same text twice must agree: the nonce is part of the input, and the signer
      // adds nothing random.
      expect(wcGenerateSign(text)).toBe(signed);
    },
  );

  // The Map row guards key order: a plain object would list "9" before "10", since integer-like
  // keys come first in ascending order, and the signature would change.
  it.each([
    [
      { mid: 'abc', nonce_str: '1'.repeat(32), version_information: '3011000101' },
      `{"mid":"abc","nonce_str":"${'1'.repeat(32)}","version_information":"3011000101"}`,
    ],
    [
      { mid: null, nonce_str: '2', version_information: null },
      '{"mid":null,"nonce_str":"2","version_information":null}',
    ],
    [{ a: 1, b: true, c: '证件\n"照"' }, '{"a":1,"b":true,"c":"证件\\n\\"照\\""}'],
    [
      new Map<string, unknown>([
        ['10', 'x'],
        ['9', null],
      ]),
      '{"10":"x","9":null}',
    ],
  ] as [Record<string, unknown> | Map<string, unknown>, string][])(
    'scheme B signs the compact JSON %s followed by the second key',
    (map, json) => {
      // The key follows the closing brace directly, with no separator and no "&key=" as in scheme
      // A.
      expect(wssGenerateSign(map)).toBe(md5(json + KEY_B).toUpperCase());
    },
  );

  it.each([0, 1, 20, 32])('randomBit(%i) gives that many digits, the first never 0', (n) => {
    for (let run = 0; run < 200; run++) {
      const s = randomBit(n);
      // Zero digits needs its own pattern, because n - 1 would put -1 in the quantifier; for n = 1
      // the tail is \d{0}, leaving one digit from 1 to 9.
      expect(s).toMatch(n === 0 ? /^$/ : new RegExp(`^[1-9]\\d{${n - 1}}$`));
    }
  });

  // With 500 draws the chance of missing a given first digit is (8/9)^500, about 10^-26, so a
  // failure points to the range and not to luck.
  it('randomBit draws every digit, and 1 to 9 for the first', () => {
    const first = new Set<string>();
    const rest = new Set<string>();
    for (let run = 0; run < 500; run++) {
      const s = randomBit(5);
      first.add(s[0]);
      for (const c of s.slice(1)) rest.add(c);
    }
    // A Set keeps the order of first appearance, so the digits are sorted before comparing.
    expect([...first].sort().join('')).toBe('123456789');
    expect([...rest].sort().join('')).toBe('0123456789');
  });
});

describe('device data', () => {
  // One reply serves both platforms; its own `platform` field plays no part, as the map is chosen
  // by currentPlatform.
  const info = {
    model: 'Pixel 7',
    platform: 'web',
    operatingSystem: 'android',
    osVersion: '14',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '1',
    androidSDKVersion: 34,
    name: 'iPhone',
  };
  beforeEach(() => {
    // mockReset drops the replies set by the test before, such as a rejection or an empty
    // identifier, which would otherwise stay in force.
    device.getInfo.mockReset().mockResolvedValue(info);
    device.getId.mockReset().mockResolvedValue({ identifier: 'a1b2c3' });
  });

  it('fills the Android map in its order, with the identifier as deviceId and mid', async () => {
    device.platform = 'android';
    const data = await getDeviceData();
    // Object.keys gives these names in insertion order, so moving an entry in the map fails the
    // test even if its value is right.
    expect(Object.keys(data)).toEqual([
      ...['version.securityPatch', 'version.sdkInt', 'version.release', 'version.previewSdkInt'],
      ...['version.incremental', 'version.codename', 'version.baseOS', 'board', 'bootloader', 'brand'],
      ...['device', 'display', 'fingerprint', 'hardware', 'host', 'id', 'manufacturer', 'model', 'product'],
      ...['supported32BitAbis', 'supported64BitAbis', 'supportedAbis', 'tags', 'type', 'isPhysicalDevice'],
      ...['androidId', 'systemFeatures', 'deviceId', 'mid'],
    ]);
    expect(data).toMatchObject({ androidId: 'a1b2c3', deviceId: 'a1b2c3', mid: 'a1b2c3', model: 'Pixel 7' });
  });

  it('fills the iOS map in its order, with the identifier for vendor as deviceId and mid', async () => {
    device.platform = 'ios';
    const data = await getDeviceData();
    expect(Object.keys(data)).toEqual([
      ...['name', 'systemName', 'systemVersion', 'model', 'localizedModel', 'identifierForVendor'],
      ...['isPhysicalDevice', 'utsname.sysname:', 'utsname.nodename:', 'utsname.release:'],
      ...['utsname.version:', 'utsname.machine:', 'deviceId', 'mid'],
    ]);
    expect(data).toMatchObject({ identifierForVendor: 'a1b2c3', deviceId: 'a1b2c3', mid: 'a1b2c3' });
  });

  it.each(['android', 'ios'])('on %s a platform without an identifier gives a null deviceId', async (p) => {
    device.platform = p;
    // An empty identifier is turned into null, so callers have a single value for "none".
    device.getId.mockResolvedValue({ identifier: '' });
    expect(await getDeviceData()).toMatchObject({ deviceId: null, mid: null });
  });

  it('gives the error map when the platform refuses, and fails on anything else', async () => {
    device.platform = 'android';
    // Only a CapacitorException becomes the error map; the TypeError further down must reach the
    // caller unchanged.
    device.getInfo.mockRejectedValue(new CapacitorException('no', ExceptionCode.Unavailable));
    expect(await getDeviceData()).toEqual({ 'Error:': 'Failed to get platform version.' });
    device.getInfo.mockRejectedValue(new TypeError('boom'));
    await expect(getDeviceData()).rejects.toThrow('boom');
  });

  it('is empty on another platform', async () => {
    device.platform = 'web';
    // Neither plugin call is made here: the function returns before asking the device.
    expect(await getDeviceData()).toEqual({});
  });
});
