/*
 * Checks that the recognition models load from any folder and that a broken model file stops the
 * start. Each case copies the model files to a folder under one temporary root, spoils a copy if
 * it needs to, and hands the folders to a child Node process through PROBE_FOLDERS. The child runs
 * the probe script, and the test judges its exit code, its stderr and the JSON line it prints
 * last.
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { MODEL_FOLDERS, type ModelFolders } from './models';

// Each case starts the models in a process of its own, as the service does: the library keeps what it
// has loaded for the rest of its process.

const root = await mkdtemp(join(tmpdir(), 'stand-in-models-'));
afterAll(() => rm(root, { recursive: true, force: true }));

/** Copies of the model folders in a clone whose path holds the words of the other matte routines. */
async function clone(name: string): Promise<ModelFolders> {
  // The copies are the case's own, so spoiling one leaves the installed models and the other cases
  // untouched.
  const base = join(root, name, 'meet', 'rvm');
  const folders = { face: join(base, 'face'), matte: join(base, 'matte') };
  const files: [keyof ModelFolders, string][] = [
    ...['blazeface', 'facemesh', 'iris'].map((m) => ['face', m] as [keyof ModelFolders, string]),
    ['matte', 'selfie'],
  ];
  for (const [kind, model] of files) {
    await mkdir(folders[kind], { recursive: true });
    for (const ext of ['json', 'bin'])
      await copyFile(join(MODEL_FOLDERS[kind], `${model}.${ext}`), join(folders[kind], `${model}.${ext}`));
  }
  return folders;
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// Starts the models as the service does, then finds the face and the person of a drawn portrait.
const PROBE = `
import { loadModels, recognise, SEGMENTATION_ROUTINES } from ${JSON.stringify(here('./models.ts'))};
import { drawPortrait, PORTRAITS } from ${JSON.stringify(here('../fixtures/portraits.ts'))};
const human = await loadModels(true, JSON.parse(process.env.PROBE_FOLDERS));
const { faces, matte } = await recognise(drawPortrait(PORTRAITS.one_blue, 300, 400));
const at = (x, y) => matte[Math.round(y * 400) * 300 + Math.round(x * 300)];
console.log(JSON.stringify({
  routines: SEGMENTATION_ROUTINES.filter((r) => human.models.models[r]),
  faces: faces.length,
  person: at(0.5, 0.55),
  backdrop: at(0.05, 0.05),
}));
`;

/**
 * A failing child still resolves, with its exit code and output, because the refusal cases need
 * both; only a process that cannot be spawned rejects.
 */
function probe(folders: ModelFolders): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // The tsx import lets the inline script load the TypeScript modules, and the module input type
    // permits its top-level await.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE], {
      cwd: here('../..'),
      env: { ...process.env, PROBE_FOLDERS: JSON.stringify(folders) },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    // Unlike "exit", "close" comes after the output streams have ended, so out and err are
    // complete here.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

describe('the photo service models', () => {
  it('in a clone whose folders hold "meet" and "rvm", the matte still runs the selfie routines', async () => {
    const { code, out, err } = await probe(await clone('sound'));
    expect(err).not.toContain('无法启动');
    expect(code).toBe(0);
    // Announced loading prints its own ready line to stdout first, so only the last line is the
    // probe's JSON.
    const found = JSON.parse(out.trim().split('\n').at(-1)!);
    expect(found).toMatchObject({ routines: ['selfie'], faces: 1 });
    // A matte left empty is all zeros and would fail the first bound; one that is opaque
    // everywhere would fail the second.
    expect([found.person > 200, found.backdrop < 50]).toEqual([true, true]);
  }, 60_000);

  it.each<[string, keyof ModelFolders, string, (folders: ModelFolders) => Promise<void>]>([
    ['a matte model without its weights', 'matte', 'selfie.json', (f) => rm(join(f.matte, 'selfie.bin'))],
    ['a face model that is not JSON', 'face', 'iris.json', (f) => writeFile(join(f.face, 'iris.json'), 'x')],
  ])(
    '%s: the service refuses to start, naming the file',
    async (name, kind, file, spoil) => {
      const folders = await clone(name.replaceAll(' ', '-'));
      await spoil(folders);
      const { code, out, err } = await probe(folders);
      expect(code).toBe(1);
      // The message gives the .json path even when the .bin is what is gone, since the loader
      // reports a model by its address mapped back to the folder.
      expect(err).toContain(`照片服务无法启动：识别模型未能加载：${join(folders[kind], file)}`);
      // The probe prints this key only after recognition, so its absence shows that no picture was
      // analysed.
      expect(out).not.toContain('routines');
    },
    60_000,
  );
});
