import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { THIRD_APP_ACCOUNT } from '../../dev-services/fixtures/accounts';
import { portraitJpeg } from '../../dev-services/fixtures/portraits';
import { decodeImage } from '../../dev-services/photo/raster';
import type { Standin } from '../../dev-services/standin';
import { lastRequest, requestsTo, resetStandin, startClientsStandin } from './standin_harness';

// Vitest hoists vi.mock above the static imports, so the factory cannot rely on an imported
// binding and loads the harness itself with a dynamic import.
vi.mock('@capacitor/preferences', () => import('./standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('./standin_harness').then((h) => h.fakeDevice));

// Body segmentation and the environment check against the stand-in over real HTTP.

const LOOKUP = '/Index/thirdApp/getThirdAppAccount';
const TOKEN = '/oauth/2.0/token';
const SEG = '/rest/2.0/image-classify/v1/body_seg';

let standin: Standin;
/**
 * These import types are erased at compile time and load nothing; the modules themselves load in
 * beforeAll.
 */
let client: import('./EditPhotoData').EditPhotoData;
let PhotoVerify: typeof import('../utils/image/photo_verify').PhotoVerify;
let BDBodySegRes: typeof import('../model/Baidu').BDBodySegRes;

/**
 * Gives bare base64 with no data-address prefix, which is the form the client is handed here.
 */
const portrait = (name = 'one_blue') => portraitJpeg(name)!.toString('base64');

beforeAll(async () => {
  standin = await startClientsStandin();
  client = new (await import('./EditPhotoData')).EditPhotoData();
  ({ PhotoVerify } = await import('../utils/image/photo_verify'));
  ({ BDBodySegRes } = await import('../model/Baidu'));
});
afterAll(() => standin.close());
beforeEach(() => resetStandin(standin));

describe('body segmentation', () => {
  it('cuts the person out at the picture size: transparent background, opaque person', async () => {
    const r = await client.bdBodySeg({ image: portrait() });
    expect(r.person_num).toBe(1);
    expect(r.person_info).toHaveLength(1);
    const fg = decodeImage(Buffer.from(r.foreground!, 'base64'));
    const src = decodeImage(portraitJpeg('one_blue')!);
    expect([fg.width, fg.height]).toEqual([src.width, src.height]);
    // Pixels are four bytes each, row by row, with alpha last. In a picture 295 wide, (10, 10) is
    // at (10 * 295 + 10) * 4 + 3 = 11843.
    const alpha = (x: number, y: number) => fg.data[(y * fg.width + x) * 4 + 3];
    // The point near the corner has to be background and the one in the middle column, 40 percent
    // down, has to be on the person, so another fixture may need other points.
    expect(alpha(10, 10)).toBe(0);
    expect(alpha(fg.width / 2, Math.round(fg.height * 0.4))).toBe(255);
  });

  it('two segmentations make two credential lookups and two token requests; each address carries only its own token', async () => {
    await client.bdBodySeg({ image: portrait() });
    await client.bdBodySeg({ image: portrait() });
    expect(requestsTo(standin, LOOKUP)).toHaveLength(2);
    const tokens = requestsTo(standin, TOKEN);
    expect(tokens.map((t) => t.queryKeys)).toEqual([
      ['grant_type', 'client_id', 'client_secret'],
      ['grant_type', 'client_id', 'client_secret'],
    ]);
    expect(tokens[0].headers.version).toBe('v1');
    const segs = requestsTo(standin, SEG);
    expect(segs.map((s) => s.queryKeys)).toEqual([['access_token'], ['access_token']]);
    const issued = (standin.state.data.bodySegTokens as { tokens: string[] }).tokens;
    expect(segs.map((s) => s.query.access_token)).toEqual(issued);
    // If both tokens were equal, the comparison above could not tell a fresh token from a reused
    // one.
    expect(issued[0]).not.toBe(issued[1]);
    expect((segs[0].body as { name: string }[]).map((p) => p.name)).toEqual(['image', 'type']);
  });

  it('a token reply without access_token fails before the portrait is sent', async () => {
    standin.state.values[`answer:${TOKEN}`] = { error: 'invalid_client', error_description: 'x' };
    await expect(client.bdBodySeg({ image: portrait() })).rejects.toThrow();
    expect(requestsTo(standin, SEG)).toEqual([]);
  });

  it('a pair other than the one the lookup hands out gets no token, and no portrait is sent', async () => {
    // Only the lookup is replaced. The token endpoint keeps its own check, so it is the one that
    // refuses this pair.
    standin.state.values[`answer:${LOOKUP}`] = {
      code: 200,
      msg: '成功',
      result: { appkey: 'someone-else', appsecret: 'not-ours' },
    };
    // The 401 reaches the caller as an error whose text contains "no response", not as the
    // server's own wording.
    await expect(client.bdBodySeg({ image: portrait() })).rejects.toThrow('无响应');
    expect(requestsTo(standin, TOKEN).map((t) => t.status)).toEqual([401]);
    expect(requestsTo(standin, SEG)).toEqual([]);
  });

  it('neither prints nor stores the credentials or the token, on success or on a refused pair', async () => {
    const printed: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => {
        // JSON.stringify turns an Error into "{}" because its message and stack are not
        // enumerable, so they are written out here; otherwise a secret inside an error text would
        // go unnoticed.
        printed.push(
          a.map((x) => (x instanceof Error ? `${x.message} ${x.stack}` : JSON.stringify(x))).join(' '),
        );
      }),
    );
    // The console is restored even when an expectation fails, or the later tests would run with
    // their output swallowed.
    try {
      await client.bdBodySeg({ image: portrait() });
      standin.state.values[`answer:${LOOKUP}`] = {
        code: 200,
        msg: '成功',
        result: { appkey: 'someone-else', appsecret: 'not-ours' },
      };
      await expect(client.bdBodySeg({ image: portrait() })).rejects.toThrow();
    } finally {
      for (const s of spies) s.mockRestore();
    }
    // This token belongs to the first, successful call; the refused pair obtains none.
    const [issued] = (standin.state.data.bodySegTokens as { tokens: string[] }).tokens;
    const secrets = [THIRD_APP_ACCOUNT.appkey, THIRD_APP_ACCOUNT.appsecret, issued, 'not-ours'];
    // Comparing the offending lines with an empty list makes a failure show which lines leaked.
    expect(printed.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
    // Nor is any of them kept on the phone.
    const stored = [
      ...((globalThis as { __fakePrefs?: Map<string, string> }).__fakePrefs ?? new Map()).values(),
    ];
    expect(stored.filter((v) => secrets.some((s) => String(v).includes(s)))).toEqual([]);
  });

  it('a lookup without credentials fails with no token request', async () => {
    // The code reports success, so the failure has to come from the missing credentials.
    standin.state.values[`answer:${LOOKUP}`] = { code: 200, msg: '成功' };
    await expect(client.bdBodySeg({ image: portrait() })).rejects.toThrow();
    expect(requestsTo(standin, TOKEN)).toEqual([]);
  });

  it('a refused token reads as a reply without a foreground', async () => {
    // The reply is well formed, so the client goes on and sends the portrait; the refusal ("token
    // invalid") comes from the segmentation endpoint. The call still resolves, which means a
    // caller has to test foreground.
    standin.state.values[`answer:${TOKEN}`] = { access_token: 'not-issued' };
    const r = await client.bdBodySeg({ image: portrait() });
    expect(r.foreground).toBeUndefined();
    expect(lastRequest(standin, SEG).refused).toBe('令牌无效');
  });

  // A missing person_info stays undefined and does not become an empty list. The second person
  // carries nothing but a fractional left, so the other fields may be absent.
  it.each([
    ['without person_info', { log_id: 1, person_num: 0, foreground: 'AA==' }, undefined],
    [
      'with two persons, in reply order',
      {
        log_id: 2,
        person_num: 2,
        person_info: [{ left: 1, top: 2, width: 3, height: 4, score: 0.9 }, { left: 5.5 }],
      },
      [1, 5.5],
    ],
  ])('a reply %s reads', (_name, json, lefts) => {
    const r = BDBodySegRes.fromJson(json);
    expect(r.person_info?.map((p) => p.left)).toEqual(lefts);
  });

  it('a field of the wrong kind fails the reply', () => {
    expect(() => BDBodySegRes.fromJson({ foreground: 12 })).toThrow();
  });
});

describe('environment check', () => {
  it('sends file, app_key (the environment key), bfsimilarity 90, in this order', async () => {
    const r = await PhotoVerify.photoEnvVerify(portrait());
    expect(r.code).toBe(200);
    const req = lastRequest(standin, '/api/env_pic');
    expect(req.bodyKeys).toEqual(['file', 'app_key', 'bfsimilarity']);
    expect((req.body as Record<string, unknown>).app_key).toBe('«env»');
    expect((req.body as Record<string, unknown>).bfsimilarity).toBe(90);
  });

  // The last column names just the items to compare, since toMatchObject ignores the rest. It can
  // also pin items that must pass: gaze_off expects facepose and eyeskew to be 1 while eyegaze is
  // 0.
  it.each([
    ['one_blue', 1, {}],
    ['dark', 0, { darkillum: 0 }],
    ['side_lit', 0, { unbalanceillum: 0 }],
    ['tilted', 0, { eyeskew: 0 }],
    ['same_colour', 0, { bfsimilarity: 0 }],
    ['gaze_dark', 0, { eyegaze: 0, darkillum: 0 }],
    ['gaze_off', 0, { facepose: 1, eyegaze: 0, eyeskew: 1 }],
  ])('%s: total_result %i, items %o', async (fixture, total, failing) => {
    const r = await PhotoVerify.photoEnvVerify(portrait(fixture));
    expect(r.total_result).toBe(total);
    expect(r.result?.toJson()).toMatchObject(failing);
  });
});
