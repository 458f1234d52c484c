/*
 * Starts one server for both groups and drives its body-segmentation host as a client would: fetch
 * a token, post a Base64 photograph as a form, read the JSON answer. The first group compares the
 * person count with what each fixture shows. The second decodes the returned cut-out and probes
 * its alpha at chosen points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keysFromEnv, readEnv } from '../env';
import { THIRD_APP_ACCOUNT } from '../fixtures/accounts';
import { photoJpeg } from '../fixtures/photos';
import { decodeImage } from '../photo/raster';
import { type Standin, startStandin } from '../standin';

// The body-segmentation host on real photographs: people counted by their faces, the person matted.

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ keys: keysFromEnv(readEnv('test')), quiet: true });
});
afterAll(() => standin.close());

/**
 * Fetches a fresh token on each call, so no case depends on another having run first. The query is
 * built in the order the token route compares, grant_type, client_id, client_secret; another order
 * is answered with 400.
 */
async function segment(fixture: string) {
  const host = standin.urls.bodyseg;
  const q = new URLSearchParams({
    grant_type: 'client_credentials',
    client_id: THIRD_APP_ACCOUNT.appkey,
    client_secret: THIRD_APP_ACCOUNT.appsecret,
  });
  const { access_token } = await (await fetch(`${host}/oauth/2.0/token?${q}`)).json();
  const body = new URLSearchParams({ image: photoJpeg(fixture)!.toString('base64'), type: 'foreground' });
  const r = await fetch(`${host}/rest/2.0/image-classify/v1/body_seg?access_token=${access_token}`, {
    method: 'POST',
    body,
  });
  return (await r.json()) as { person_num: number; foreground: string };
}

describe('body segmentation of photographs', () => {
  it.each([
    ['photo_portrait', 1],
    ['photo_two_people', 2],
    ['photo_cat', 0],
  ])('%s: %i people', async (fixture, people) => {
    expect((await segment(fixture)).person_num).toBe(people);
  });

  it('the portrait is cut out of its busy background at its own size, the face kept', async () => {
    const fg = decodeImage(Buffer.from((await segment('photo_portrait')).foreground, 'base64'));
    expect([fg.width, fg.height]).toEqual([512, 512]);
    const alpha = (x: number, y: number) => fg.data[(y * fg.width + x) * 4 + 3];
    // The flag and the shuttle model behind her go; her face, at about (225, 120), stays.
    expect(alpha(500, 10)).toBe(0);
    // Alpha is the last of a pixel's four bytes: at width 512, (10, 10) reads index (10 × 512 +
    // 10) × 4 + 3 = 20523.
    expect(alpha(10, 10)).toBe(0);
    expect(alpha(225, 120)).toBe(255);
  });
});
