/*
 * Registers two routes that must be called in order: the first checks credentials and stores a new
 * token in the shared state, the second accepts only a token found there. An accepted picture is
 * decoded, analysed on a working copy and matted back at its own size, and the face boxes from
 * that analysis give the person count. Segmentation errors are bodies with an error_code and no
 * status of their own, while token errors carry 400 or 401.
 */
import { randomBytes } from 'node:crypto';
import { THIRD_APP_ACCOUNT } from '../fixtures/accounts';
import { analyse } from '../photo/analysis';
import { decodeUpload } from '../photo/decode';
import { encodePng, type Raster, sample } from '../photo/raster';
import type { MultipartPart, RequestContext, RouteTable } from '../standin';
import { scripted } from './scripted';

// The body-segmentation platform: a client-credentials token for the pair the maker's server hands
// out (getThirdAppAccount), then "body_seg", which finds the person and the faces as the photo service
// does and answers the cut-out as a Base64 PNG of the picture's own size, with the person count and boxes.
// Tokens live in state.data.bodySegTokens; the log shows no secret and no token.

interface TokenStore {
  tokens: string[];
}

/**
 * Creates the list on first use and returns the one held in the state afterwards, so a push in the
 * token route is seen by the segmentation route. If that state entry is dropped, earlier tokens
 * stop being accepted.
 */
function tokens(ctx: RequestContext): TokenStore {
  ctx.state.data.bodySegTokens ??= { tokens: [] };
  return ctx.state.data.bodySegTokens as TokenStore;
}

/**
 * Six bytes are 48 bits, below 2^53, so the id stays an exact integer as a JavaScript number.
 */
const logId = () => Number.parseInt(randomBytes(6).toString('hex'), 16);

/**
 * Reads a field from either body shape: an array is searched as multipart parts, anything else is
 * looked up by key. A null body, a missing field or a non-text value gives undefined, which the
 * caller can test in one way.
 */
function fieldOf(ctx: RequestContext, name: string): string | undefined {
  if (Array.isArray(ctx.body)) {
    const part = (ctx.body as MultipartPart[]).find((p) => p.name === name);
    return part?.data.toString('utf8');
  }
  const v = (ctx.body as Record<string, unknown> | null)?.[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * The person at the picture's size: on a plain backdrop colour-keyed at full size inside the analysis
 * copy's matte, elsewhere the matte itself.
 */
async function foreground(source: Raster): Promise<{
  png: Buffer;
  people: { left: number; top: number; width: number; height: number }[];
}> {
  const f = await analyse(source);
  const { width: W, height: H, data } = source;
  // Scale from the source to the working copy: multiply to go to the copy, divide to come back.
  // With a 2000-wide source and a 500-wide copy, sx is 0.25, and x0 = 100 in the copy is 400 in
  // the source.
  const sx = f.work.width / W;
  const sy = f.work.height / H;
  const out = new Uint8Array(W * H * 4);
  const bg = f.background;
  if (!f.keyed) {
    // The matte goes into the alpha channel of a raster because sample works on rasters. Its
    // colour bytes stay zero, and only px[3] is read below.
    const matte: Raster = {
      width: f.work.width,
      height: f.work.height,
      data: new Uint8Array(f.alpha.length * 4),
    };
    for (let i = 0; i < f.alpha.length; i++) matte.data[i * 4 + 3] = Math.round(f.alpha[i] * 255);
    const px = [0, 0, 0, 0];
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = (y * W + x) * 4;
        // The half steps address pixel centres: at sx 0.25, x = 0 samples the copy at 0.125.
        // Colour is taken from the source, so only the edge, not the picture, has the copy's
        // resolution.
        sample(matte, (x + 0.5) * sx, (y + 0.5) * sy, px);
        out[i] = data[i];
        out[i + 1] = data[i + 1];
        out[i + 2] = data[i + 2];
        out[i + 3] = Math.round(px[3]);
      }
  }
  // The condition on f.keyed makes this the alternative to the block above, so out is filled by
  // exactly one of them.
  for (let y = 0; y < H && f.keyed; y++) {
    const wy = Math.min(f.work.height - 1, Math.floor(y * sy));
    for (let x = 0; x < W; x++) {
      const wx = Math.min(f.work.width - 1, Math.floor(x * sx));
      const i = (y * W + x) * 4;
      // Near the matte only, so background specks stay out.
      let near = 0;
      // Takes the strongest alpha of the 3 × 3 copy pixels around this one, skipping neighbours
      // beyond the border, so edge detail just outside the coarse matte can still be keyed.
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const yy = wy + dy;
          const xx = wx + dx;
          if (yy >= 0 && xx >= 0 && yy < f.work.height && xx < f.work.width)
            near = Math.max(near, f.alpha[yy * f.work.width + xx]);
        }
      let a = 0;
      if (near > 0.05) {
        const d = Math.hypot(data[i] - bg[0], data[i + 1] - bg[1], data[i + 2] - bg[2]);
        // A ramp on the colour distance from the backdrop: up to 30 is transparent, from 60
        // opaque. A distance of 45 gives 0.5, stored as 128.
        a = Math.min(1, Math.max(0, (d - 30) / 30));
      }
      out[i] = data[i];
      out[i + 1] = data[i + 1];
      out[i + 2] = data[i + 2];
      out[i + 3] = Math.round(a * 255);
    }
  }
  const people = f.faces.map((b) => {
    // A person is the face and what is under it down to the bottom edge.
    const left = Math.round((b.x0 - (b.x1 - b.x0) * 0.8) / sx);
    const right = Math.round((b.x1 + (b.x1 - b.x0) * 0.8) / sx);
    const top = Math.round(b.y0 / sy);
    return {
      left: Math.max(0, left),
      top,
      width: Math.min(W, right) - Math.max(0, left),
      height: H - top,
    };
  });
  return { png: encodePng({ width: W, height: H, data: out }), people };
}

export function registerBodySeg(t: RouteTable): void {
  t.get('bodyseg', '/oauth/2.0/token', (ctx) => {
    const q = ctx.query;
    // Comparing the joined keys refuses a missing, extra or reordered parameter in one test.
    if (
      ctx.queryKeys.join(',') !== 'grant_type,client_id,client_secret' ||
      q.grant_type !== 'client_credentials'
    ) {
      ctx.refuse('令牌请求的参数不对');
      return { status: 400, body: { error: 'invalid_request', error_description: 'bad request parameters' } };
    }
    if (q.client_id !== THIRD_APP_ACCOUNT.appkey || q.client_secret !== THIRD_APP_ACCOUNT.appsecret) {
      ctx.refuse('未知的客户端凭证');
      return { status: 401, body: { error: 'invalid_client', error_description: 'unknown client id' } };
    }
    // Runs after the credential check, so a scripted reply cannot hide a wrong request, and before
    // the push, so it issues no token.
    const answer = scripted(ctx);
    if (answer) return answer;
    const token = `24.${randomBytes(16).toString('hex')}.2592000.${Math.floor(Date.now() / 1000)}`;
    tokens(ctx).tokens.push(token);
    return {
      body: {
        refresh_token: `25.${randomBytes(16).toString('hex')}`,
        expires_in: 2592000,
        scope: 'public brain_all_scope brain_body_seg',
        session_key: randomBytes(16).toString('hex'),
        access_token: token,
        session_secret: randomBytes(16).toString('hex'),
      },
    };
  });

  t.post('bodyseg', '/rest/2.0/image-classify/v1/body_seg', async (ctx) => {
    const token = ctx.query.access_token;
    if (ctx.queryKeys.join(',') !== 'access_token' || !token || !tokens(ctx).tokens.includes(token)) {
      ctx.refuse('令牌无效');
      return {
        body: { error_code: 110, error_msg: 'Access token invalid or no longer valid', log_id: logId() },
      };
    }
    const answer = scripted(ctx);
    if (answer) return answer;
    const image = fieldOf(ctx, 'image');
    const type = fieldOf(ctx, 'type');
    if (!image) return { body: { error_code: 216101, error_msg: 'param image not exist', log_id: logId() } };
    // An absent type is accepted; only a present value outside the three names is an error.
    if (type !== undefined && type !== 'foreground' && type !== 'labelmap' && type !== 'scoremap')
      return { body: { error_code: 216100, error_msg: 'invalid param type', log_id: logId() } };
    let source: Raster;
    try {
      // Whitespace from wrapped Base64 is removed first. Buffer.from does not throw on malformed
      // Base64, so bad input surfaces in decodeUpload and becomes the format error below.
      source = await decodeUpload(Buffer.from(image.replace(/\s+/g, ''), 'base64'));
    } catch {
      return { body: { error_code: 216201, error_msg: 'image format error', log_id: logId() } };
    }
    // The size is known only after decoding. Exactly 4096 on a side still passes.
    if (source.width > 4096 || source.height > 4096)
      return { body: { error_code: 216202, error_msg: 'image size error', log_id: logId() } };
    const { png, people } = await foreground(source);
    return {
      body: {
        log_id: logId(),
        person_num: people.length,
        person_info: people.map((p) => ({ ...p, score: 0.98 })),
        foreground: png.toString('base64'),
      },
    };
  });
}
