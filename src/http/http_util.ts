import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { BuildSettings } from '../build_settings';
import * as sign from '../utils/sign';
import { SPUtil } from '../utils/sp_util';
import { HttpIOException } from './http_io_exception';
import {
  Deadline,
  NATIVE_CONNECT_MS,
  NATIVE_READ_MS,
  scaledLimit,
  setLimitScale,
  transportAdapter,
} from './limits';

// The app's one HTTP client. It signs POSTs to the service host's relative "Index" paths (scheme A,
// fields written into the caller's body) and GETs marked "isEncryption" (scheme B), and turns every
// transport failure into HttpIOException("无响应"). Bodies are taken as text and decoded here, so a
// reply the server sent as JSON counts as parsed and anything else as text.

export const HEADERS_DATA: Readonly<Record<string, string>> = Object.freeze({ version: 'v1' });

export interface BaseOptions {
  baseUrl: string;
  /** To connect and send the request (each piece of an upload opens it again). */
  connectTimeout: number;
  /** Once the request is sent: until the reply starts, then between two pieces of it. */
  receiveTimeout: number;
  headers: Readonly<Record<string, string>>;
}

export const BASE_OPTIONS: Readonly<BaseOptions> = Object.freeze({
  baseUrl: BuildSettings.serviceHost,
  connectTimeout: 60_000,
  receiveTimeout: 20_000,
  headers: HEADERS_DATA,
});

export type Method = 'get' | 'post' | 'put' | 'delete';

const JSON_TYPE = 'application/json; charset=utf-8';

/** What the transfer gave: the body's text, and whether the server said it is JSON. */
export interface Received {
  json: boolean;
  text: string;
}

/** How one request is sent. */
export interface SendOptions {
  /**
   * On a phone a JSON POST goes to the native HTTP plugin with its own limits (limits.ts), so the
   * time within which it can still reach the server is known; elsewhere it changes nothing.
   */
  nativeLimits?: boolean;
  /** Called once the request is handed to the transport: a failure before it sent nothing. */
  onSend?: () => void;
}

class TimedOut extends Error {}
/** The native plugin failed the request or answered with a status outside 2xx. */
class NativeFailure extends Error {}

/** The base address and a relative one joined as axios joins them. */
function joinAddress(base: string, address: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(address) || !base) return address;
  return `${base.replace(/\/+$/, '')}/${address.replace(/^\/+/, '')}`;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? String(headers?.[key] ?? '') : '';
}

/** As axios's own check, without loading axios for it. */
const isAxiosError = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;

/** Query values of an address, masked, for failure prints: signed queries must not reach the console. */
export function maskAddress(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const masked = address
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=***`;
    })
    .join('&');
  return `${address.slice(0, q)}?${masked}`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isEmpty(v: unknown): boolean {
  if (typeof v === 'string' || Array.isArray(v)) return v.length === 0;
  return isPlainObject(v) && Object.keys(v).length === 0;
}

function textKeyedCopy(v: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(v)) throw new TypeError(`${what}不是 JSON 对象`);
  return { ...v };
}

/** A field of the signed POST; a body that is not a plain map cannot take it. */
function writeField(body: unknown, key: string, value: unknown): void {
  if (!isPlainObject(body) || Object.isFrozen(body)) throw new TypeError(`请求体不能写入 ${key}`);
  body[key] = value;
}

/**
 * Fails the transfer when connecting and sending take longer than the connect time-out, or when, once
 * the request is sent, the reply does not start or stalls for longer than the receive time-out. The
 * transfer races `expired`, so the limit holds even where the transport ignores the abort.
 */
export class Watchdog {
  private readonly deadline = new Deadline();
  readonly controller = new AbortController();
  reason: string | null = null;

  constructor(private readonly options: Pick<BaseOptions, 'connectTimeout' | 'receiveTimeout'>) {
    this.arm(options.connectTimeout, '连接超时');
  }

  /** Fails once the limit running now has passed. */
  get expired(): Promise<never> {
    return this.deadline.expired;
  }

  private arm(ms: number, reason: string): void {
    this.deadline.arm(scaledLimit(ms), () => {
      this.reason = reason;
      const e = new TimedOut(reason);
      this.controller.abort(e);
      return e;
    });
  }

  /** A piece of the upload went out; `done` once all of it has. */
  sending(done = false): void {
    if (done) this.sent();
    else if (this.reason === null) this.arm(this.options.connectTimeout, '连接超时');
  }

  /** The whole request is out: the reply must start within the receive time-out. */
  sent(): void {
    if (this.reason === null) this.arm(this.options.receiveTimeout, '接收超时');
  }

  receiving(): void {
    if (this.reason === null) this.arm(this.options.receiveTimeout, '接收超时');
  }

  clear(): void {
    this.deadline.clear();
  }
}

/** Pairs in the map's order; a value that is null or absent is sent as its bare key. */
export function queryText(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) =>
      v == null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&');
}

// Sent as bytes: a browser rewrites the charset of a text body's type to "UTF-8".
function jsonBytes(data: unknown): ArrayBuffer {
  const bytes = new TextEncoder().encode(JSON.stringify(data) ?? 'null');
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function sortedByKey(map: Record<string, unknown>): Map<string, unknown> {
  const keys = Object.keys(map).sort();
  return new Map(keys.map((k) => [k, map[k]]));
}

export class HttpUtil {
  private static _instance: HttpUtil | undefined;

  /** The one instance, made at the first call. */
  static instance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil(BASE_OPTIONS);
    return HttpUtil._instance;
  }

  /**
   * Loads axios and makes the shared client, for a caller that knows a request is coming. Once it has
   * settled, a request of the shared client leaves within the turn it is made in.
   */
  static preload(): Promise<unknown> {
    return HttpUtil.instance()
      .axiosClient()
      .catch(() => {});
  }

  readonly options: Readonly<BaseOptions>;
  /** Made at the first transfer: axios loads then, not with the start's first chunk. */
  private client: Promise<AxiosInstance> | null = null;
  // The signing helpers themselves, not Utils: the QQ layer that Utils uses sends through this client.
  private readonly utils = sign;

  /** Only for tests against a local server; the app uses instance(). */
  static withOptions(options: BaseOptions): HttpUtil {
    return new HttpUtil(options);
  }

  private constructor(options: BaseOptions) {
    this.options = options;
  }

  private axiosClient(): Promise<AxiosInstance> {
    this.client ??= import('axios').then(({ default: axios }) => {
      const client = axios.create({
        baseURL: this.options.baseUrl,
        headers: { ...this.options.headers },
        responseType: 'text',
        // The body stays text; decoding is ours (see decode).
        transformResponse: [(data) => data],
        withCredentials: false,
        adapter: transportAdapter(),
      });
      client.interceptors.request.use(
        (config) => config,
        (error) => Promise.reject(error),
      );
      client.interceptors.response.use(
        (response) => response,
        (error) => Promise.reject(error),
      );
      return client;
    });
    // A module that failed to arrive (the network) is fetched again by the next transfer.
    this.client.catch(() => {
      this.client = null;
    });
    return this.client;
  }

  /**
   * A POST; to a relative "Index" path it is signed unless isGenerate is false: m_id, nonce_str,
   * version_information and sign (the whole signed text) are written into the caller's own body.
   */
  async post(
    address: string,
    body: unknown = {},
    { isGenerate = true, ...how }: { isGenerate?: boolean } & SendOptions = {},
  ): Promise<unknown> {
    if (isGenerate && !address.includes('http') && address.includes('Index')) {
      const device = await this.utils.getDeviceData();
      const mId = device.deviceId ?? null;
      const nonce = this.utils.randomBit(20);
      const version = await SPUtil.getString('versionInformation');
      const signed = this.utils.wcGenerateSign(
        `m_id=${mId}&nonce_str=${nonce}&version_information=${version}`,
      );
      try {
        writeField(body, 'm_id', mId);
      } catch {
        console.log(`网络请求出错:${maskAddress(address)}`);
      }
      writeField(body, 'nonce_str', nonce);
      writeField(body, 'version_information', version);
      writeField(body, 'sign', signed);
    }
    return this.request(address, 'post', body, how);
  }

  /**
   * A GET; parameters with "isEncryption" true are signed with scheme B: the flag goes, nonce_str,
   * version_information, mid and then sign are added. A failure while signing is printed and the
   * request goes out as far as it was prepared.
   */
  async get(address: string, params?: Record<string, unknown> | null): Promise<unknown> {
    let query = params ?? undefined;
    if (query && query.isEncryption === true) {
      try {
        delete query.isEncryption;
        if (Object.keys(query).length === 0) query = {};
        const device = await this.utils.getDeviceData();
        const nonce = this.utils.randomBit(32);
        const version = await SPUtil.getString('versionInformation');
        query.nonce_str = nonce;
        query.version_information = version;
        query.mid = device.deviceId ?? null;
        query.sign = this.utils.wssGenerateSign(sortedByKey(query));
      } catch (e) {
        console.log(String(e));
      }
    }
    return this.request(address, 'get', query);
  }

  /** One transfer by method name; any name but get, post, put and delete sends nothing. */
  async request(address: string, method: string, data?: unknown, how: SendOptions = {}): Promise<unknown> {
    if (method !== 'get' && method !== 'post' && method !== 'put' && method !== 'delete')
      throw new HttpIOException('无响应');
    const received = await this.transfer(address, method, data, how);
    // Decoded in a later turn, as the replies of every client are.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return decode(method, received);
  }

  private async transfer(
    address: string,
    method: Method,
    data: unknown,
    how: SendOptions,
  ): Promise<Received> {
    const watchdog = new Watchdog(this.options);
    try {
      const native =
        how.nativeLimits && method === 'post' && isPlainObject(data) && Capacitor.isNativePlatform();
      let sending: Promise<Received>;
      if (native) {
        const text = JSON.stringify(data);
        how.onSend?.();
        sending = this.nativePost(address, text);
      } else {
        const client = await this.axiosClient();
        const config = this.config(address, method, data, watchdog);
        how.onSend?.();
        sending = client.request<string>(config).then((response) => {
          const text = typeof response.data === 'string' ? response.data : String(response.data ?? '');
          return { json: /[/+]json\b/i.test(String(response.headers['content-type'] ?? '')), text };
        });
      }
      return await Promise.race([sending, watchdog.expired]);
    } catch (e) {
      if (isAxiosError(e) || e instanceof NativeFailure || watchdog.reason !== null) {
        console.log(`网络请求出错:${maskAddress(address)}`);
        console.log(watchdog.reason ?? (e as Error).message);
        throw new HttpIOException('无响应');
      }
      console.log(e);
      throw new HttpIOException(e instanceof Error ? e.message : String(e));
    } finally {
      watchdog.clear();
    }
  }

  /**
   * A JSON POST through the native plugin with its own limits; the body goes as the same text the
   * XHR path sends. The plugin hands a JSON reply over parsed: it is written back to text in its order.
   */
  private async nativePost(address: string, body: string): Promise<Received> {
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await CapacitorHttp.request({
        url: joinAddress(this.options.baseUrl, address),
        method: 'POST',
        headers: { ...this.options.headers, 'Content-Type': JSON_TYPE },
        data: body,
        responseType: 'text',
        connectTimeout: scaledLimit(NATIVE_CONNECT_MS),
        readTimeout: scaledLimit(NATIVE_READ_MS),
      });
    } catch (e) {
      throw new NativeFailure(e instanceof Error ? e.message : String(e));
    }
    if (reply.status < 200 || reply.status >= 300) throw new NativeFailure(`HTTP ${reply.status}`);
    const json = /[/+]json\b/i.test(headerOf(reply.headers, 'content-type'));
    const data: unknown = reply.data;
    const text = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
    return { json, text };
  }

  private config(address: string, method: Method, data: unknown, watchdog: Watchdog): AxiosRequestConfig {
    const config: AxiosRequestConfig = {
      url: address,
      method,
      signal: watchdog.controller.signal,
      onUploadProgress: (e) => watchdog.sending(e.total !== undefined && e.loaded >= e.total),
      onDownloadProgress: () => watchdog.receiving(),
    };
    if (method === 'get') {
      if (data != null && !isEmpty(data)) {
        config.params = data;
        config.paramsSerializer = { serialize: queryText };
      }
      // Without a body the request is out as soon as it is opened: no upload progress follows.
      watchdog.sent();
    } else if (method === 'post' && !isPlainObject(data) && !Array.isArray(data)) {
      config.data = data;
      if (data == null) watchdog.sent();
    } else {
      config.data = jsonBytes(data);
      config.headers = { 'Content-Type': JSON_TYPE };
    }
    return config;
  }
}

/**
 * The reply by method. A JSON reply counts as parsed: a GET gives it as it is (a list too), a POST
 * needs an object unless it is empty, PUT and DELETE need an object. A text reply must be a JSON
 * object (POST: or empty). Failures here are the decoding or type error itself.
 */
export function decode(method: Method, { json, text }: Received): unknown {
  // An empty body is never parsed, whatever its type says.
  const parsed = json && text.length > 0;
  const body: unknown = parsed ? JSON.parse(text) : text;
  if (method === 'get') return parsed ? body : textKeyedCopy(JSON.parse(text), 'GET 回复');
  if (method === 'post') {
    if (isEmpty(body)) return body;
    return textKeyedCopy(parsed ? body : JSON.parse(text), 'POST 回复');
  }
  return textKeyedCopy(parsed ? body : null, `${method.toUpperCase()} 回复`);
}

declare global {
  interface Window {
    /** Debug builds only: the client for the console and the browser tests. */
    __http?: { HttpUtil: typeof HttpUtil; SPUtil: typeof SPUtil; setLimitScale: typeof setLimitScale };
  }
}

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined')
  window.__http = { HttpUtil, SPUtil, setLimitScale };
