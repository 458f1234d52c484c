import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { maskForLog } from './photo/log_mask';
import { loadModels } from './photo/models';
import { registerAll } from './routes/index';

// Local stand-in for every outside host the app talks to. Each host listens on its own loopback port,
// so a request that goes to the wrong host is visible. Tests steer it through /__standin/ on any host.

export const HOSTS = ['account', 'service', 'web', 'photo', 'bodyseg', 'wxoauth', 'qqinfo', 'oss'] as const;
export type HostName = (typeof HOSTS)[number];

export interface StandinKeys {
  signKeyA: string;
  signKeyB: string;
  photoKeys: Record<string, string>;
  wechatAppId: string;
  wechatAppSecret: string;
  qqAppId: string;
}

export interface LogEntry {
  seq: number;
  host: HostName;
  method: string;
  path: string;
  /** The raw query text after "?", as sent. */
  rawQuery: string;
  query: Record<string, string>;
  /** Query keys in the order they arrived. */
  queryKeys: string[];
  headers: Record<string, string | string[] | undefined>;
  /** The decoded body: JSON as parsed, a form as a map, else the text. */
  body: unknown;
  /** Body keys in the order they arrived (JSON objects and forms). */
  bodyKeys: string[];
  status: number;
  /** Why the stand-in refused the request, when it did. */
  refused?: string;
  at: number;
}

export type FaultKind = '500' | 'timeout' | 'nonjson' | 'wrongkind' | 'empty';

export interface Fault {
  kind: FaultKind;
  /** How many requests it hits; -1 for all until cleared. */
  remaining: number;
}

export interface RequestContext {
  host: HostName;
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  queryKeys: string[];
  headers: IncomingMessage['headers'];
  rawBody: Buffer;
  body: unknown;
  bodyKeys: string[];
  state: StandinState;
  keys: StandinKeys;
  /** Absolute base address of a host of this stand-in. */
  hostUrl(h: HostName): string;
  /** Marks the request refused in the log (the reply is still the handler's). */
  refuse(reason: string): void;
}

export interface Reply {
  status?: number;
  /** An object is sent as JSON; a Buffer or text as it is. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  host: HostName;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  handler: Handler;
}

/** Mutable state the routes share and tests set through /__standin/. */
export interface StandinState {
  /** Free-form values set by tests (the handshake's LoadUrl, versions, users…). */
  values: Record<string, unknown>;
  faults: Map<string, Fault>;
  log: LogEntry[];
  /** Per-feature stores of the routes (codes sent, orders, saved photos…). */
  data: Record<string, unknown>;
}

export class RouteTable {
  readonly routes: Route[] = [];
  add(host: HostName, method: Route['method'], path: string, handler: Handler): void {
    this.routes.push({ host, method, path, handler });
  }
  get(host: HostName, path: string, handler: Handler): void {
    this.add(host, 'GET', path, handler);
  }
  post(host: HostName, path: string, handler: Handler): void {
    this.add(host, 'POST', path, handler);
  }
  /** A route path ending in "*" matches every path that starts with what comes before it. */
  find(host: HostName, method: string, path: string): Route | undefined {
    const matches = (r: Route) =>
      r.path === path || (r.path.endsWith('*') && path.startsWith(r.path.slice(0, -1)));
    return this.routes.find((r) => r.host === host && r.method === method && matches(r));
  }
}

export interface StandinOptions {
  keys: StandinKeys;
  /** Port of each host; 0 or missing picks a free one. */
  ports?: Partial<Record<HostName, number>>;
  quiet?: boolean;
  /**
   * Load the photo models as soon as the stand-in starts (default unless quiet); otherwise the first
   * picture loads them, so test processes that never send one do not pay for them.
   */
  modelsAtStart?: boolean;
}

export interface Standin {
  urls: Record<HostName, string>;
  state: StandinState;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'version, content-type',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

function orderedPairs(raw: string): [string, string][] {
  if (!raw) return [];
  return raw
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const i = p.indexOf('=');
      const k = i < 0 ? p : p.slice(0, i);
      const v = i < 0 ? '' : p.slice(i + 1);
      return [safeDecode(k), safeDecode(v)];
    });
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

function decodeBody(raw: Buffer, type: string | undefined): { body: unknown; keys: string[] } {
  if (raw.length === 0) return { body: null, keys: [] };
  const text = raw.toString('utf8');
  if (type?.includes('application/json')) {
    try {
      const body = JSON.parse(text);
      return {
        body,
        keys: body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body) : [],
      };
    } catch {
      return { body: text, keys: [] };
    }
  }
  if (type?.includes('application/x-www-form-urlencoded')) {
    const pairs = orderedPairs(text);
    return { body: Object.fromEntries(pairs), keys: pairs.map(([k]) => k) };
  }
  if (type?.includes('multipart/form-data')) {
    const parts = parseMultipart(raw, type);
    return { body: parts, keys: parts.map((p) => p.name) };
  }
  return { body: text, keys: [] };
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

function parseMultipart(raw: Buffer, type: string): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!m) return [];
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  let pos = raw.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length + 2;
    const next = raw.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = raw.subarray(start, next - 2);
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = chunk.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      parts.push({ name, filename, contentType, data: chunk.subarray(headEnd + 4) });
    }
    pos = next;
  }
  return parts;
}

function send(res: ServerResponse, reply: Reply): number {
  const status = reply.status ?? 200;
  let body: Buffer | string = '';
  let type = reply.contentType;
  if (Buffer.isBuffer(reply.body)) body = reply.body;
  else if (typeof reply.body === 'string') {
    body = reply.body;
    type ??= 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    body = JSON.stringify(reply.body);
    type ??= 'application/json; charset=utf-8';
  }
  res.writeHead(status, { ...CORS, ...(type ? { 'content-type': type } : {}), ...(reply.headers ?? {}) });
  res.end(body);
  return status;
}

const MB = 1024 * 1024;

/**
 * The largest body each host reads: the object storage a picture within its policy's 20 MB and the
 * form around it; the others JSON or forms that carry such a picture as Base64 text.
 */
export const BODY_CAP: Record<HostName, number> = Object.fromEntries(
  HOSTS.map((h) => [h, h === 'oss' ? 21 * MB : 32 * MB]),
) as Record<HostName, number>;

/**
 * The body, or undefined as soon as it is known to be over the cap (from its declared length, or
 * once that much has come); the rest is then read and dropped, so the reply still reaches the client.
 */
function readAll(req: IncomingMessage, cap: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const over = () => {
      chunks.length = 0;
      req.removeAllListeners('data');
      req.resume();
      resolve(undefined);
    };
    if (Number(req.headers['content-length']) > cap) {
      over();
      return;
    }
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > cap) over();
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Requests the log keeps, the oldest dropped first: far more than any test makes between two resets
 * (tests count what came after an entry they read), while a long `npm start` session stays bounded.
 */
export const MAX_LOG_ENTRIES = 5000;

export function appendLog(log: LogEntry[], entry: LogEntry): void {
  log.push(entry);
  if (log.length > MAX_LOG_ENTRIES) log.splice(0, log.length - MAX_LOG_ENTRIES);
}

/** The control interface: read the log, set values, force faults, reset. */
async function control(ctx: RequestContext, sub: string): Promise<Reply> {
  const s = ctx.state;
  const b = (ctx.body ?? {}) as Record<string, unknown>;
  switch (sub) {
    case 'log':
      return { body: s.log };
    case 'clear-log':
      s.log.length = 0;
      return { body: { ok: true } };
    case 'set':
      Object.assign(s.values, b);
      return { body: { ok: true } };
    case 'values':
      return { body: s.values };
    case 'fault': {
      const path = String(b.path);
      if (b.kind === null || b.kind === undefined) s.faults.delete(path);
      else s.faults.set(path, { kind: b.kind as FaultKind, remaining: Number(b.times ?? -1) });
      return { body: { ok: true } };
    }
    case 'data':
      return { body: s.data };
    case 'reset':
      s.values = {};
      s.faults.clear();
      s.log.length = 0;
      s.data = {};
      return { body: { ok: true } };
    default:
      return { status: 404, body: { error: 'unknown control' } };
  }
}

/**
 * "delay:<path>": milliseconds to wait before answering that path, every time, or {"ms", "times"}
 * for the next `times` requests only (so a test can make an older request answer after a newer one).
 */
async function slowDown(state: StandinState, path: string): Promise<void> {
  const key = `delay:${path}`;
  const v = state.values[key] as number | { ms: number; times: number } | undefined | null;
  if (v === undefined || v === null) return;
  let ms = 0;
  if (typeof v === 'number') ms = v;
  else if (v.times > 0) {
    ms = v.ms;
    state.values[key] = { ms: v.ms, times: v.times - 1 };
  }
  if (ms > 0) await new Promise((r) => setTimeout(r, ms).unref());
}

function applyFault(fault: Fault, res: ServerResponse): Promise<number> | number {
  switch (fault.kind) {
    case '500':
      return send(res, { status: 500, body: '服务器内部错误' });
    case 'nonjson':
      return send(res, { body: '<html>not json</html>', contentType: 'application/json; charset=utf-8' });
    case 'wrongkind':
      return send(res, { body: [1, 2, 3] });
    case 'empty':
      return send(res, { status: 200, body: '', contentType: 'text/plain' });
    case 'timeout':
      // Never answers within the client's receive time-out; the socket is dropped after a while.
      return new Promise((resolve) =>
        setTimeout(() => {
          res.destroy();
          resolve(0);
        }, 25_000),
      );
  }
}

export async function startStandin(opts: StandinOptions): Promise<Standin> {
  const table = new RouteTable();
  registerAll(table);
  const state: StandinState = { values: {}, faults: new Map(), log: [], data: {} };
  const urls = {} as Record<HostName, string>;
  const servers: Server[] = [];
  let seq = 0;

  const handle = async (host: HostName, req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      send(res, { status: 204 });
      return;
    }
    const read = await readAll(req, BODY_CAP[host]);
    const rawBody = read ?? Buffer.alloc(0);
    const rawQuery = (req.url ?? '').includes('?')
      ? (req.url ?? '').slice((req.url ?? '').indexOf('?') + 1)
      : '';
    const pairs = orderedPairs(rawQuery);
    const { body, keys } = decodeBody(rawBody, req.headers['content-type']);
    const entry: LogEntry = {
      seq: ++seq,
      host,
      method,
      path: url.pathname,
      rawQuery,
      query: Object.fromEntries(pairs),
      queryKeys: pairs.map(([k]) => k),
      headers: req.headers,
      // Application keys, signatures and picture bytes stay out of the log.
      body: maskForLog(host, body, opts.keys),
      bodyKeys: keys,
      status: 0,
      at: Date.now(),
    };
    const ctx: RequestContext = {
      host,
      method,
      path: url.pathname,
      rawQuery,
      query: entry.query,
      queryKeys: entry.queryKeys,
      headers: req.headers,
      rawBody,
      body,
      bodyKeys: keys,
      state,
      keys: opts.keys,
      hostUrl: (h) => urls[h],
      refuse: (reason) => {
        entry.refused = reason;
        if (!opts.quiet) console.warn(`[stand-in] 拒绝 ${host} ${method} ${url.pathname}: ${reason}`);
      },
    };
    if (url.pathname.startsWith('/__standin/')) {
      send(res, await control(ctx, url.pathname.slice('/__standin/'.length)));
      return;
    }
    appendLog(state.log, entry);
    if (!read) {
      const text = `请求体超过 ${BODY_CAP[host] / MB}MB，未读取`;
      ctx.refuse(text);
      entry.status = send(res, { status: 413, body: { code: 413, msg: text, result: null } });
      return;
    }
    const fault = state.faults.get(url.pathname);
    if (fault && fault.remaining !== 0) {
      if (fault.remaining > 0) fault.remaining--;
      entry.status = await applyFault(fault, res);
      return;
    }
    await slowDown(state, url.pathname);
    const route = table.find(host, method, url.pathname);
    if (!route) {
      entry.status = send(res, { status: 404, body: { code: 404, msg: '接口不存在', result: null } });
      return;
    }
    try {
      entry.status = send(res, await route.handler(ctx));
    } catch (e) {
      console.error('[stand-in] handler failed', e);
      entry.status = send(res, { status: 500, body: String(e) });
    }
  };

  for (const host of HOSTS) {
    const server = createServer((req, res) => {
      handle(host, req, res).catch((e) => {
        console.error('[stand-in]', e);
        if (!res.headersSent) res.destroy();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.ports?.[host] ?? 0, '127.0.0.1', () => resolve());
    });
    urls[host] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    servers.push(server);
  }

  // In the background, after the caller has the addresses (reading the library blocks for a moment):
  // the hosts answer at once, pictures wait for the models.
  if (opts.modelsAtStart ?? !opts.quiet) setImmediate(() => void loadModels(!opts.quiet));
  return {
    urls,
    state,
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      );
    },
  };
}
