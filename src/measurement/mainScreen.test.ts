import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { standIn } from '../testing/standIn';
import { MainUI } from './mainUI';
import { ScreenMain, computeMainLayout } from './screenMain';

type Handler = () => void;
/**
 * Subscribed handlers by event name, in order of subscription; fire runs them as the event service
 * would.
 */
let handlers: Record<string, Handler[]>;
let graph: { show: Mock<() => void>; hide: Mock<() => void> };
let arrow: { show: Mock<() => void>; hide: Mock<() => void> };
let store: Record<string, number>;

beforeEach(() => {
  handlers = {};
  document.body.innerHTML = `
    <input type="checkbox" id="buttonEMFScanner"><input type="checkbox" id="buttonEMFRecording">
    <button id="View3DButton"></button><button id="RealtimeGraphButton"></button><button id="LegendButton"></button>
    <div id="graphLegend"></div><img id="appLogoImage">`;
  // These keys differ from the element ids in their first letter; other keys are used as ids
  // directly.
  const ids: Record<string, string> = { ButtonEMFScanner: 'buttonEMFScanner', ButtonEMFRecording: 'buttonEMFRecording', GraphLegend: 'graphLegend' };
  // show and hide really switch the display-none class, so a test can read the legend's visibility
  // from the DOM.
  standIn('AppUICache', {
    get: (key: string) => document.getElementById(ids[key] ?? key),
    show: (key: string) => document.getElementById(ids[key] ?? key)?.classList.remove('display-none'),
    hide: (key: string) => document.getElementById(ids[key] ?? key)?.classList.add('display-none'),
  });
  // Each handler is wrapped so that it receives an event object carrying its name. The returned
  // unsubscribe does nothing, which is enough because handlers is replaced before each test.
  standIn('AppEvents', { subscribe: (name, h) => ((handlers[name] ??= []).push(() => h({ type: name, name })), () => {}) });
  standIn('AppUI', { showByKey: vi.fn(), hideByKey: vi.fn() });
  graph = { show: vi.fn<() => void>(), hide: vi.fn<() => void>() };
  arrow = { show: vi.fn<() => void>(), hide: vi.fn<() => void>() };
  standIn('AppEMFGraph', graph);
  standIn('AppEMF3DArrow', arrow);
  store = {};
  standIn('AppPersistence', {
    // ?? falls back only for a missing key, so a stored 0 is returned as 0 and not as the default.
    getInt: (k: string, d: number) => store[k] ?? d,
    changeInt: (k: string, v: number) => void (store[k] = v),
  });
});

/**
 * An event without subscribers passes silently, so a misspelt name shows up only in the assertions
 * that follow.
 */
const fire = (name: string) => handlers[name]?.forEach((h) => h());
/**
 * Lists the highlighted buttons in this fixed order, whatever the order of clicks; two active at
 * once would fail the comparisons.
 */
const active = () => ['View3DButton', 'RealtimeGraphButton', 'LegendButton'].filter((id) => document.getElementById(id)!.classList.contains('view-button-active'));

describe('view switcher', () => {
  it('shows the 3D view first, remembers the chosen view across stop and start, and is inert while stopped', () => {
    const ui = MainUI({ enabled: true, debug: false });
    ui.onClickRealtimeGraphButton(); // stopped: nothing
    expect(ui.getCurrentView()).toBe('Off');
    expect(active()).toEqual([]);

    fire('emfScannerStarted');
    expect(ui.getCurrentView()).toBe('Arrow3D');
    expect(active()).toEqual(['View3DButton']);
    expect(arrow.show).toHaveBeenCalled();
    expect((document.getElementById('buttonEMFScanner') as HTMLInputElement).checked).toBe(true);

    ui.onClickRealtimeGraphButton();
    expect(active()).toEqual(['RealtimeGraphButton']);
    expect(graph.show).toHaveBeenCalledTimes(1);
    ui.onClickRealtimeGraphButton(); // the same view again changes nothing
    // Had the repeated click counted as a switch, the last view would now be Graph.
    expect(ui.getLastView()).toBe('Arrow3D');

    fire('emfScannerStopped');
    expect(ui.getCurrentView()).toBe('Off');
    expect(active()).toEqual([]);
    expect(document.getElementById('graphLegend')!.classList.contains('display-none')).toBe(true);

    fire('emfScannerStarted');
    // The restart brings back Graph, the view chosen before the stop, and not the first-run
    // Arrow3D.
    expect(ui.getCurrentView()).toBe('Graph');
    ui.onClickLegendButton();
    expect(active()).toEqual(['LegendButton']);
    expect(document.getElementById('graphLegend')!.classList.contains('display-none')).toBe(false);
  });

  it('builds the legend from the series table in its colours', () => {
    MainUI({ enabled: true });
    const lines = [...document.querySelectorAll('#graphLegend .graph-legend-line')] as HTMLElement[];
    // and the Earth's field band under the series
    expect(lines.map((l) => l.textContent?.trim())).toEqual(['——— Magnitude ———', '——— X ———', '——— Y ———', '——— Z ———', "▆▆▆ Earth's field (25–65 µT)"]);
    expect(lines[0].style.color).toBe('#5efff7');
  });
});

describe('main screen', () => {
  // In all three rows both heights add up to the safe height less 225, that is the 200 passed in
  // and 25 more. For 800 this leaves 575, split 60 to 40 into 345 and 230. At 560 the gauge is
  // dropped and the view takes all 575; the limit is a height of 568.
  it.each([
    [560, 800, 0, 575],
    [568, 800, 345, 230],
    [900, 900, 405, 270],
  ])('height %s (safe %s): gauge row %s px, view row %s px', (height, safe, gaugeH, viewH) => {
    const layout = computeMainLayout(height, safe, 200);
    expect(layout.gaugeShown).toBe(height >= 568);
    expect(layout.gaugeHeight).toBe(gaugeH);
    expect(layout.viewHeight).toBe(viewH);
  });

  // Side by side, the view row is the safe height less 16: 390 gives 374. The stacked row has 768
  // - 225 = 543, and two fifths of that, rounded up, is 218.
  it.each([
    // a phone turned sideways: the views beside the controls take the whole height
    [844, 390, 390, true, 374],
    [640, 360, 340, true, 324],
    // wide but tall enough for the dial: stacked as before
    [1024, 768, 768, false, 218],
  ])('width %s, height %s (safe %s): side by side %s, view row %s px', (width, height, safe, side, viewH) => {
    const layout = computeMainLayout(height, safe, 200, width);
    expect(layout.sideBySide === true).toBe(side);
    expect(layout.viewHeight).toBe(viewH);
  });

  it('lays out only when the dimensions change, never for a zero size', () => {
    document.body.innerHTML += '<div id="gaugeRow"></div><div id="graphRow"></div>';
    const ids: Record<string, string> = { GaugeRow: 'gaugeRow', GraphRow: 'graphRow' };
    standIn('AppUICache', { get: (key: string) => document.getElementById(ids[key] ?? key) });
    const gauge = { show: vi.fn(), hide: vi.fn(), resize: vi.fn() };
    standIn('AppEMFGauge', gauge);
    let dims = { width: 0, height: 0, portrait: true, safeHeight: 0 };
    // Reads dims at each call, so reassigning the variable is all a step needs to simulate a
    // resize.
    standIn('AppSizeManager', { getScreenDimensions: () => ({ safeWidth: dims.width, top: 0, ...dims }) });
    const screen = ScreenMain();
    // Each step holds the dimensions, the total of gauge resizes so far and the gauge row's
    // height. No controls are in the DOM, so 780 - 25 = 755 gives 453 px. In the third step just
    // safeHeight changes, which causes no new layout; turning portrait off does, and 675 gives 405
    // px.
    const steps: [typeof dims, number, string][] = [
      [{ width: 0, height: 0, portrait: true, safeHeight: 0 }, 0, ''],
      [{ width: 400, height: 800, portrait: true, safeHeight: 780 }, 1, '453px'],
      [{ width: 400, height: 800, portrait: true, safeHeight: 700 }, 1, '453px'],
      [{ width: 400, height: 800, portrait: false, safeHeight: 700 }, 2, '405px'],
      [{ width: 400, height: 560, portrait: false, safeHeight: 560 }, 3, '0px'],
    ];
    for (const [next, resizes, gaugeHeight] of steps) {
      dims = next;
      screen.OnResize!();
      expect(gauge.resize).toHaveBeenCalledTimes(resizes);
      expect(document.getElementById('gaugeRow')!.style.height).toBe(gaugeHeight);
    }
    // Only the last step, 560 px high, falls below the limit; the graph row then gets 560 - 25 =
    // 535 px.
    expect(gauge.hide).toHaveBeenCalledTimes(1);
    expect(document.getElementById('graphRow')!.style.height).toBe('535px');
  });

  it('a stored logo index without an image shows logo 0 and stores 0; taps alternate', () => {
    // Index 7 has no image, so loading has to correct the stored value as well as the picture.
    store.logotype = 7;
    const screen = ScreenMain();
    screen.loadLogoType();
    const img = document.getElementById('appLogoImage') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('img/logo/logo.png');
    expect(store.logotype).toBe(0);
    screen.toggleLogoType();
    expect(img.getAttribute('src')).toBe('img/logo/logo_empty.png');
    expect(store.logotype).toBe(1);
    screen.toggleLogoType();
    expect(store.logotype).toBe(0);
  });
});
