import { beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({ native: false }));
const plugin = vi.hoisted(() => {
  const p = {
    listeners: [] as ((e: { orientation: string }) => void)[],
    removed: 0,
    create: vi.fn(async () => ({ id: 3, previewWidth: 1920, previewHeight: 1080 })),
    dispose: vi.fn(async () => {}),
    orientation: vi.fn(async () => ({ orientation: 'portraitUp' })),
    addListener: vi.fn(async (_event: string, fn: (e: { orientation: string }) => void) => {
      p.listeners.push(fn);
      return {
        remove: async () => {
          p.removed++;
          p.listeners = p.listeners.filter((l) => l !== fn);
        },
      };
    }),
  };
  return p;
});
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  registerPlugin: () => plugin,
}));
vi.mock('./device_platform', () => ({ isNative: () => env.native }));

const { CameraController } = await import('./camera_controller');
const { PlatformRecorder } = await import('./recorder');

const LENS = { deviceId: 'lens-1', label: '后置', facing: 'back' as const };

beforeEach(() => {
  PlatformRecorder.reset();
  plugin.listeners = [];
  plugin.removed = 0;
  env.native = false;
});

describe('the orientation on a phone', () => {
  it("follows the plugin's changes while the controller lives, and stops on dispose", async () => {
    env.native = true;
    const c = new CameraController(LENS, 'max');
    await c.initialize();
    expect(c.value.deviceOrientation).toBe('portraitUp');
    for (const l of plugin.listeners) l({ orientation: 'landscapeLeft' });
    expect(c.value.deviceOrientation).toBe('landscapeLeft');
    await c.dispose();
    expect(plugin.removed).toBe(1);
    expect(plugin.listeners).toEqual([]);
  });
});

/** A browser lens whose track has a torch, recording each torch constraint. */
function torchLens(c: InstanceType<typeof CameraController>, torch = true): boolean[] {
  const applied: boolean[] = [];
  const track = {
    getCapabilities: () => ({ torch }),
    applyConstraints: async (k: { advanced: { torch: boolean }[] }) => {
      applied.push(k.advanced[0].torch);
    },
  };
  c.stream = { getVideoTracks: () => [track] } as unknown as MediaStream;
  return applied;
}

describe('the flash in the browser', () => {
  it('a torch lens cycles auto → always → off → auto; auto and off keep the torch off', async () => {
    const c = new CameraController(LENS, 'max');
    const applied = torchLens(c);
    const seen: string[] = [c.value.flashMode];
    for (const mode of ['always', 'off', 'auto'] as const) {
      await c.setFlashMode(mode);
      seen.push(c.value.flashMode);
    }
    expect(seen).toEqual(['auto', 'always', 'off', 'auto']);
    expect(applied).toEqual([true, false, false]);
  });

  it('a lens without a torch refuses every mode and keeps its own', async () => {
    const c = new CameraController(LENS, 'max');
    torchLens(c, false);
    await expect(c.setFlashMode('always')).rejects.toThrow('setFlashModeFailed');
    expect(c.value.flashMode).toBe('auto');
  });
});
