/*
 * These tests drive the 3D view's controller against a fake page, log and scene, with a frame
 * clock turned by hand. Each test calls start, stop, show and hide as a screen would, waits out
 * the load delay where the scene matters, then counts calls on the mocks. The setup makes the
 * worker starter answer null, so views draw on the page unless a test puts its own worker in. The
 * last block calls canvasFitSize directly on elements with made-up layout sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { EMF3DArrow, SCENE_LOAD_DELAY_MS, _setSceneLoader, _setWorkerStarter, canvasFitSize } from './emf3dArrow';
import type { EMF3DWorkerSceneApi } from './lazy/emf3dWorkerScene';
import type { EMF3DSceneApi } from './lazy/emf3dScene';

let entries: LogEntry[];
let scene: { resume: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; frame: ReturnType<typeof vi.fn>; applySize: ReturnType<typeof vi.fn> };
// the shared frame clock, run by hand: its own pacing is tested on its own
const frames = vi.hoisted(() => new Set<(time: number) => boolean>());
// Vitest lifts vi.mock above the imports, which is why the set it closes over is made with
// vi.hoisted; an ordinary const would not be initialised yet.
vi.mock('../lib/frameClock', () => ({
  // A Set holds a task once however often it is requested, and cancel finds it by identity, which
  // works because a view keeps one step function for its whole life.
  frameClock: () => ({ request: (task: (time: number) => boolean) => frames.add(task), cancel: (task: (time: number) => boolean) => frames.delete(task), isScheduled: () => frames.size > 0 }),
}));

beforeEach(() => {
  entries = [];
  standIn('AppDebug', fakeLog(() => entries));
  document.body.innerHTML = '<div id="row"><canvas id="ArrowCanvas" class="display-none"></canvas></div>';
  standIn('AppUICache', {
    get: (key: string) => document.getElementById(key),
    show: (key: string) => document.getElementById(key)?.classList.remove('display-none'),
    hide: (key: string) => document.getElementById(key)?.classList.add('display-none'),
  });
  // The view ignores what frame returns: its step goes on or ends by whether the view is started
  // and shown.
  scene = { resume: vi.fn(), pause: vi.fn(), frame: vi.fn(() => true), applySize: vi.fn() };
  _setSceneLoader(async () => ({ createEMF3DScene: () => scene as unknown as EMF3DSceneApi }));
  // Null means no worker took the canvas, so the controller goes on to the scene loader above.
  _setWorkerStarter(async () => null);
  // The set outlives a test, and a test may end with its view still running; a step left behind
  // would be run, and counted, by the next one.
  frames.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  standIn('AppUICache', undefined);
});

const runFrames = (n: number) => {
  for (let i = 0; i < n; i++) {
    // The tasks are copied and the set emptied first, so a task that asks for another frame runs
    // in the next round, not again in this one.
    const pending = [...frames];
    frames.clear();
    for (const task of pending) if (task(i * 50)) frames.add(task);
  }
};
// the scene loads once the view has stayed shown a moment
const settle = () => new Promise((r) => setTimeout(r, SCENE_LOAD_DELAY_MS + 5));

describe('smoothing', () => {
  it('moves a fifth of the way towards each reading, before the scene exists', () => {
    const view = EMF3DArrow({ debug: false });
    view.addEMFValue({ x: 0, y: 50, z: 0 });
    expect(view.getSmoothedVector()).toEqual({ x: 0, y: 10, z: 0 });
    view.addEMFValue({ x: 0, y: 50, z: 0 });
    // With a filter factor of 0.2 the first reading gives 0 + 0.2 × 50 = 10, the second 10 + 0.2 ×
    // 40 = 18.
    expect(view.getSmoothedVector().y).toBeCloseTo(18, 10);
    expect(view.getState().setUp).toBe(false);
  });

  it.each([[null], [undefined], [{ x: 1, y: 2 }]])('ignores and logs a reading without its components: %j', (reading) => {
    const view = EMF3DArrow();
    view.addEMFValue({ x: 5, y: 5, z: 5 });
    view.addEMFValue(reading as never);
    // The valid reading gave 0.2 × 5 = 1 for each component. The bad one must change none of them,
    // even where, as in the last case, x and y are present.
    expect(view.getSmoothedVector()).toEqual({ x: 1, y: 1, z: 1 });
    expect(messagesOf(entries, 'warning')).toContain('EMF3DArrow.addEMFValue - Invalid reading');
  });
});

describe('running only while measuring and shown', () => {
  // the main screen hides every view at creation and hides, then shows the chosen one on start
  const mainScreenStart = (view: ReturnType<typeof EMF3DArrow>) => {
    view.start();
    view.hide();
    view.show();
  };

  it('draws after start and show, halts on hide and stop, and resumes on show', async () => {
    const view = EMF3DArrow();
    view.hide();
    mainScreenStart(view);
    await settle();
    expect(view.getState()).toMatchObject({ started: true, paused: false, hidden: false, setUp: true });
    expect(document.getElementById('ArrowCanvas')!.classList.contains('display-none')).toBe(false);
    expect(scene.resume).toHaveBeenCalledTimes(1);
    runFrames(3);
    expect(scene.frame).toHaveBeenCalledTimes(4); // the first step runs at once

    view.hide();
    runFrames(3);
    expect(scene.frame).toHaveBeenCalledTimes(4);
    expect(scene.pause).toHaveBeenCalledTimes(1);
    expect(document.getElementById('ArrowCanvas')!.classList.contains('display-none')).toBe(true);

    view.show();
    runFrames(2);
    // Showing again draws one frame at once and two rounds add two more: 4 + 1 + 2 = 7. The scene
    // is already built, so there is no load delay to wait for.
    expect(scene.frame).toHaveBeenCalledTimes(7);

    view.stop();
    runFrames(2);
    expect(scene.frame).toHaveBeenCalledTimes(7);
    expect(frames.size).toBe(0);
  });

  it('stays halted when measuring starts while another view is shown', async () => {
    const view = EMF3DArrow();
    view.hide(); // the switcher shows nothing while stopped
    view.start(); // the scanner starts; the switcher keeps the graph on screen
    await settle();
    expect(view.getState().paused).toBe(true);
    expect(scene.resume).not.toHaveBeenCalled();
    expect(frames.size).toBe(0);
  });

  it('loads nothing for a view passed over on the way to another', async () => {
    const loader = vi.fn(async () => ({ createEMF3DScene: () => scene as unknown as EMF3DSceneApi }));
    _setSceneLoader(loader);
    const view = EMF3DArrow();
    view.hide();
    mainScreenStart(view);
    // A third of the delay leaves the load timer pending, so the hide that follows can still
    // cancel it.
    await new Promise((r) => setTimeout(r, SCENE_LOAD_DELAY_MS / 3));
    view.hide();
    await settle();
    expect(loader).not.toHaveBeenCalled();
    expect(view.getState().setUp).toBe(false);
    view.show();
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(scene.resume).toHaveBeenCalledTimes(1);
  });

  it('uses the readings that arrived while the scene was loading', async () => {
    const view = EMF3DArrow();
    view.hide();
    mainScreenStart(view);
    view.addEMFValue({ x: 0, y: 50, z: 0 });
    await settle();
    // The frame's second argument is the smoothed field. The reading came before the scene
    // existed, yet the first frame already has 0.2 × 50 = 10.
    expect(scene.frame.mock.calls[0][1]).toEqual({ x: 0, y: 10, z: 0 });
  });

  it('drives a view drawn in a worker: no frames requested here, readings and halts passed on', async () => {
    const worker = { selfDriven: true, resume: vi.fn(), pause: vi.fn(), applySize: vi.fn(), setVector: vi.fn(), status: { drawnFrames: 0 } };
    _setWorkerStarter(async () => worker as unknown as EMF3DWorkerSceneApi);
    const view = EMF3DArrow();
    view.hide();
    mainScreenStart(view);
    view.addEMFValue({ x: 0, y: 50, z: 0 });
    await settle();
    expect(worker.setVector).toHaveBeenLastCalledWith({ x: 0, y: 10, z: 0 });
    expect(worker.resume).toHaveBeenCalledTimes(1);
    // The canvas has no layout size here, so both sides end at the 300 fallback.
    expect(worker.applySize).toHaveBeenCalledWith(300, 300);
    expect(frames.size).toBe(0);
    expect(scene.frame).not.toHaveBeenCalled();
    view.addEMFValue({ x: 0, y: 50, z: 0 });
    expect(worker.setVector.mock.lastCall![0].y).toBeCloseTo(18, 10);
    view.hide();
    expect(worker.pause).toHaveBeenCalledTimes(1);
    // a halted worker is not woken by readings; it gets the latest field when it runs again
    const sent = worker.setVector.mock.calls.length;
    view.addEMFValue({ x: 0, y: 50, z: 0 });
    expect(worker.setVector).toHaveBeenCalledTimes(sent);
    view.show();
    expect(worker.resume).toHaveBeenCalledTimes(2);
    expect(worker.setVector).toHaveBeenCalledTimes(sent + 1);
    // The reading taken while hidden was still smoothed: 18 + 0.2 × 32 = 24.4.
    expect(worker.setVector.mock.lastCall![0].y).toBeCloseTo(24.4, 10);
    expect(frames.size).toBe(0);
  });

  it('logs a missing canvas and builds nothing', async () => {
    document.body.innerHTML = '';
    const view = EMF3DArrow();
    view.hide();
    mainScreenStart(view);
    // whenReady starts loading at once instead of waiting for the delay. The canvas lookup fails
    // before any worker or scene module is asked for.
    expect(await view.whenReady()).toBe(false);
    expect(messagesOf(entries, 'error')).toContain('EMF3DArrow._setupGfx - Canvas not found');
    expect(view.getScene()).toBeNull();
  });
});

describe('canvas size', () => {
  const sized = (client: [number, number], offset: [number, number], parent: [number, number]) => {
    const parentEl = document.createElement('div');
    const canvas = document.createElement('canvas');
    parentEl.appendChild(canvas);
    // An own getter on the element shadows the inherited layout property, which cannot simply be
    // assigned.
    const def = (el: HTMLElement, prop: string, v: number) => Object.defineProperty(el, prop, { configurable: true, get: () => v });
    def(canvas, 'clientWidth', client[0]);
    def(canvas, 'clientHeight', client[1]);
    def(canvas, 'offsetWidth', offset[0]);
    def(canvas, 'offsetHeight', offset[1]);
    def(parentEl, 'clientWidth', parent[0]);
    def(parentEl, 'clientHeight', parent[1]);
    return canvas;
  };

  it.each([
    ['client size', [320, 200], [330, 210], [400, 300], 320, 200],
    ['offset size where the client size is 0', [0, 200], [330, 210], [400, 300], 330, 200],
    ["the parent's size after that", [0, 0], [0, 0], [400, 300], 400, 300],
    ['300 x 300 without any size', [0, 0], [0, 0], [0, 0], 300, 300],
  ] as const)('%s', (_name, client, offset, parent, w, h) => {
    expect(canvasFitSize(sized([...client], [...offset], [...parent]))).toMatchObject({ width: w, height: h });
  });
});
