import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// On a phone CapacitorHttp replaces the web view's XMLHttpRequest: a request other than a GET goes to
// the native HTTP plugin, which ignores `timeout`, never reports upload progress, reports the download
// once at the end, and keeps running after abort(). This stands in for that XHR (in its worst case:
// abort changes nothing) and checks that the shared client and the download still keep their limits
// and read what the native side answers.

vi.mock('@capacitor/preferences', () => import('../dao/standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('../dao/standin_harness').then((h) => h.fakeDevice));

// The native HTTP plugin itself, for the requests that are handed to it directly.
type NativeOptions = import('@capacitor/core').HttpOptions;
const plugin = vi.hoisted(() => ({
  phone: false,
  calls: [] as NativeOptions[],
  answer: (_o: NativeOptions): Promise<unknown> => new Promise(() => {}),
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  const capacitor = Object.create(real.Capacitor, { isNativePlatform: { value: () => plugin.phone } });
  return {
    ...real,
    Capacitor: capacitor,
    CapacitorHttp: {
      request: (o: NativeOptions) => {
        plugin.calls.push(o);
        return plugin.answer(o);
      },
    },
  };
});

class NativeXhr extends EventTarget {
  static sent: NativeXhr[] = [];
  readyState = 0;
  status = 0;
  response: unknown = '';
  responseText = '';
  responseURL = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  onloadend: ((e: Event) => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  /** The plugin sends no upload events. */
  readonly upload = new EventTarget();
  method = '';
  url = '';
  body: unknown;
  headers: Record<string, string> = {};
  private replyHeaders = '';

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  send(body: unknown): void {
    this.body = body;
    this.readyState = 2;
    NativeXhr.sent.push(this);
  }
  /** The native request runs on; nothing is dispatched. */
  abort(): void {}
  getAllResponseHeaders(): string {
    return this.replyHeaders;
  }
  /** The native answer: one progress event for the whole body, then the end. */
  answer(status: number, contentType: string, data: string | ArrayBuffer): void {
    const length = typeof data === 'string' ? data.length : data.byteLength;
    this.dispatchEvent(
      Object.assign(new Event('progress'), { loaded: length, total: length, lengthComputable: true }),
    );
    this.status = status;
    this.replyHeaders = `content-type: ${contentType}\r\n`;
    this.response = data;
    this.responseText = typeof data === 'string' ? data : '';
    this.responseURL = this.url;
    this.readyState = 4;
    setTimeout(() => this.onloadend?.(new Event('loadend')));
  }
}

const SCALE = 0.01;
// Far below every release limit, so a pass still shows the shortened limit at work on a busy machine.
const SLACK_MS = 5000;
let http: typeof import('./http_util');
let limits: typeof import('./limits');
let download: typeof import('./bare_download');
let io: typeof import('./http_io_exception');

beforeAll(async () => {
  vi.stubGlobal('XMLHttpRequest', NativeXhr);
  vi.resetModules();
  http = await import('./http_util');
  limits = await import('./limits');
  download = await import('./bare_download');
  io = await import('./http_io_exception');
  await (await import('../utils/sp_util')).SPUtil.init();
  limits.setLimitScale(SCALE);
}, 60_000);
afterAll(() => {
  limits?.setLimitScale(1);
  vi.unstubAllGlobals();
});
beforeEach(() => {
  NativeXhr.sent = [];
});

const client = () => http.HttpUtil.withOptions({ ...http.BASE_OPTIONS, baseUrl: 'https://svc.example' });
const timed = async (run: () => Promise<unknown>) => {
  const began = Date.now();
  const result = await run().then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  return { ...result, took: Date.now() - began };
};

describe('the transport', () => {
  it('is XHR wherever the web view has one (patched or not), Node http where it has none', () => {
    expect(limits.transportAdapter()).toBe('xhr');
    vi.stubGlobal('XMLHttpRequest', undefined);
    try {
      expect(limits.transportAdapter()).toBe('http');
    } finally {
      vi.stubGlobal('XMLHttpRequest', NativeXhr);
    }
  });

  it('the phone build sends fetch and XHR through the native HTTP stack', async () => {
    const config = (await import('../../capacitor.config')).default;
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });
});

describe('limits under the native transport, which ignores timeout and abort', () => {
  // GETs are out at once, so the reply has the receive limit; a body is never reported sent, so the
  // connect limit bounds the request and its reply together.
  it.each([
    ['a GET', () => client().get('/Index/x'), 20_000],
    [
      'a JSON POST',
      () => client().post('https://acct.example/Index/WapAppUser/PhoneCode', { phone: '1' }),
      60_000,
    ],
    [
      'a multipart upload',
      () => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(4096)]), 'a.jpg');
        return client().post('https://oss.example/', form);
      },
      60_000,
    ],
  ] as const)('%s never answered fails with 无响应 by its limit', async (_name, run, limit) => {
    const r = await timed(run);
    expect(r).toMatchObject({ ok: false, e: new io.HttpIOException('无响应') });
    expect(NativeXhr.sent).toHaveLength(1);
    expect(r.took).toBeGreaterThanOrEqual(limits.scaledLimit(limit) - 20);
    expect(r.took).toBeLessThan(limits.scaledLimit(limit) + SLACK_MS);
  });

  it('a picture download never answered fails by the download limit', async () => {
    const r = await timed(() => download.downloadBytes('https://photo.example/a.png'));
    expect(r).toMatchObject({ ok: false, e: { name: 'AxiosError', code: 'ECONNABORTED' } });
    expect(r.took).toBeGreaterThanOrEqual(limits.scaledLimit(download.DOWNLOAD_TIMEOUT_MS) - 20);
    expect(r.took).toBeLessThan(limits.scaledLimit(download.DOWNLOAD_TIMEOUT_MS) + SLACK_MS);
  });
});

describe('replies of the native transport', () => {
  it('a JSON reply reported in one progress event is read, with the header and body sent as usual', async () => {
    const pending = client().post('https://acct.example/Index/WapAppUser/PhoneCode', { phone: '1' });
    await vi.waitFor(() => expect(NativeXhr.sent).toHaveLength(1));
    const [xhr] = NativeXhr.sent;
    expect([xhr.method, xhr.url, xhr.headers.version]).toEqual([
      'POST',
      'https://acct.example/Index/WapAppUser/PhoneCode',
      'v1',
    ]);
    expect(new TextDecoder().decode(xhr.body as ArrayBuffer)).toBe('{"phone":"1"}');
    xhr.answer(200, 'application/json', '{"code":200,"msg":"已发送"}');
    expect(await pending).toEqual({ code: 200, msg: '已发送' });
  });

  it('picture bytes come back unchanged', async () => {
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x80]);
    const pending = download.downloadBytes('https://photo.example/a.png');
    await vi.waitFor(() => expect(NativeXhr.sent).toHaveLength(1));
    expect(NativeXhr.sent[0].responseType).toBe('arraybuffer');
    NativeXhr.sent[0].answer(200, 'image/png', bytes.slice().buffer);
    expect(Array.from(await pending)).toEqual(Array.from(bytes));
  });
});

describe('a POST sent with the native limits (the watermark-free save)', () => {
  const SAVE = '/Index/TamberinKelvra/SavePhotoImg';
  beforeEach(() => {
    plugin.phone = true;
    plugin.calls = [];
  });
  afterEach(() => {
    plugin.phone = false;
  });
  const post = (body: unknown, how: { nativeLimits?: boolean; isGenerate?: boolean } = {}) => {
    const order: string[] = [];
    const onSend = () => order.push(`handed over, ${plugin.calls.length + NativeXhr.sent.length} sent`);
    const pending = client().post(SAVE, body, { isGenerate: false, nativeLimits: true, ...how, onSend });
    return { pending, order };
  };

  it('goes to the plugin with its own limits, the body as the XHR path writes it, and its reply is read', async () => {
    plugin.answer = async () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      data: { code: 200, msg: '成功', result: { use_num: 2 } },
    });
    const { pending, order } = post({ spec_content: '一寸', photo_url: 'QQ==', print_url: null });
    expect(await pending).toEqual({ code: 200, msg: '成功', result: { use_num: 2 } });
    expect(order).toEqual(['handed over, 0 sent']);
    expect(NativeXhr.sent).toHaveLength(0);
    expect(plugin.calls).toEqual([
      {
        url: `https://svc.example${SAVE}`,
        method: 'POST',
        headers: { version: 'v1', 'Content-Type': 'application/json; charset=utf-8' },
        data: '{"spec_content":"一寸","photo_url":"QQ==","print_url":null}',
        responseType: 'text',
        connectTimeout: limits.scaledLimit(limits.NATIVE_CONNECT_MS),
        readTimeout: limits.scaledLimit(limits.NATIVE_READ_MS),
      },
    ]);
  });

  it.each([
    ['the plugin fails it', () => Promise.reject(new Error('SocketTimeoutException'))],
    ['the server answers 500', async () => ({ status: 500, headers: {}, data: '服务器内部错误' })],
    ['the plugin never answers', () => new Promise(() => {})],
  ])('%s: 无响应', async (_, answer) => {
    plugin.answer = answer;
    await expect(post({ a: 1 }).pending).rejects.toEqual(new io.HttpIOException('无响应'));
    expect(plugin.calls).toHaveLength(1);
  });

  it('without the flag the same POST goes through the patched XHR', async () => {
    const { pending, order } = post({ a: 1 }, { nativeLimits: false });
    await vi.waitFor(() => expect(NativeXhr.sent).toHaveLength(1));
    NativeXhr.sent[0].answer(200, 'application/json', '{"code":200}');
    expect(await pending).toEqual({ code: 200 });
    expect(plugin.calls).toHaveLength(0);
    expect(order).toEqual(['handed over, 0 sent']);
  });

  it('a body refused before it is handed over is never sent and never reported handed over', async () => {
    // A signed path: the signing fields cannot be written into a frozen body.
    const { pending, order } = post(Object.freeze({ a: 1 }), { isGenerate: true });
    await expect(pending).rejects.toThrow(TypeError);
    expect(order).toEqual([]);
    expect([plugin.calls.length, NativeXhr.sent.length]).toEqual([0, 0]);
  });
});
