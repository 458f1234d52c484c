// Request signing, random digits and device data. Utils delegates here.
import { CapacitorException } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import SparkMD5 from 'spark-md5';
import { BuildSettings } from '../build_settings';
import { currentPlatform } from '../platform/device_platform';
import { PlatformRecorder } from '../platform/recorder';

/** The device data map; "deviceId" and "mid" are the phone's identifier, or null when it has none. */
export type DeviceData = Record<string, unknown> & { deviceId?: string | null; mid?: string | null };

export const DEVICE_ERROR: Readonly<DeviceData> = Object.freeze({
  'Error:': 'Failed to get platform version.',
});

const utf8 = new TextEncoder();

/** Lower-case hex MD5 of the text's UTF-8 bytes. */
export function generateMD5(text: string): string {
  const bytes = utf8.encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Scheme A: the text, then "&sign=" and the upper-case MD5 of text + "&key=" + the first key. */
export function wcGenerateSign(text: string, key: string = BuildSettings.signKeyA): string {
  return `${text}&sign=${generateMD5(`${text}&key=${key}`).toUpperCase()}`;
}

/**
 * Scheme B: the upper-case MD5 of the map's compact JSON (non-ASCII kept as it is, which is what
 * JSON.stringify writes) followed directly by the second key. The map must already be in key order;
 * pass a Map where keys look like numbers, since a plain object puts those first.
 */
export function wssGenerateSign(
  sorted: Record<string, unknown> | Map<string, unknown>,
  key: string = BuildSettings.signKeyB,
): string {
  return generateMD5(compactJson(sorted) + key).toUpperCase();
}

function compactJson(map: Record<string, unknown> | Map<string, unknown>): string {
  if (!(map instanceof Map)) return JSON.stringify(map);
  const members = [...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`);
  return `{${members.join(',')}}`;
}

/** `count` decimal digits, the first never 0; "" for 0. Not for secrets: only a request nonce. */
export function randomBit(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++)
    out += String(i === 0 ? 1 + Math.floor(Math.random() * 9) : Math.floor(Math.random() * 10));
  return out;
}

/** The platform's identifier; tests may script it as "device.identifier" (null: the platform gives none). */
async function identifier(): Promise<string | null> {
  if (PlatformRecorder.hasAnswer('device.identifier'))
    return PlatformRecorder.answer<string | null>('device.identifier', null) || null;
  const { identifier: id } = await Device.getId();
  return id || null;
}

function androidMap(info: DeviceInfo, id: string | null): DeviceData {
  return {
    'version.securityPatch': null,
    'version.sdkInt': info.androidSDKVersion ?? null,
    'version.release': info.osVersion ?? null,
    'version.previewSdkInt': null,
    'version.incremental': null,
    'version.codename': null,
    'version.baseOS': null,
    board: null,
    bootloader: null,
    brand: info.manufacturer || null,
    device: info.model ?? null,
    display: null,
    fingerprint: null,
    hardware: null,
    host: null,
    id: null,
    manufacturer: info.manufacturer || null,
    model: info.model ?? null,
    product: info.model ?? null,
    supported32BitAbis: [],
    supported64BitAbis: [],
    supportedAbis: [],
    tags: null,
    type: null,
    isPhysicalDevice: !info.isVirtual,
    androidId: id,
    systemFeatures: [],
    deviceId: id,
    mid: id,
  };
}

function iosMap(info: DeviceInfo, id: string | null): DeviceData {
  return {
    name: info.name ?? null,
    systemName: 'iOS',
    systemVersion: info.osVersion ?? null,
    model: info.model ?? null,
    localizedModel: info.model ?? null,
    identifierForVendor: id,
    isPhysicalDevice: !info.isVirtual,
    'utsname.sysname:': 'Darwin',
    'utsname.nodename:': info.name ?? null,
    'utsname.release:': null,
    'utsname.version:': null,
    'utsname.machine:': info.model ?? null,
    deviceId: id,
    mid: id,
  };
}

/**
 * The device data of the platform the app runs as (the browser build plays its build setting's
 * platform, with the Device plugin's persisted id). A refusal by the platform gives the error map.
 */
export async function getDeviceData(): Promise<DeviceData> {
  const platform = currentPlatform();
  if (platform !== 'android' && platform !== 'ios') return {};
  try {
    const [info, id] = await Promise.all([Device.getInfo(), identifier()]);
    return platform === 'android' ? androidMap(info, id) : iosMap(info, id);
  } catch (e) {
    if (e instanceof CapacitorException) return { ...DEVICE_ERROR };
    throw e;
  }
}
