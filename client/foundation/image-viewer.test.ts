/*
 * Drives the picture viewer with synthetic mouse, wheel, touch and key events and reads the result
 * from the page: the overlay's `active` class says whether it is open, and the picture's inline
 * transform holds offset and scale. The page has to be mounted before `initImageViewer` runs,
 * since that call looks for the overlay and only then provides `openImageViewer`. The scale limits
 * are also checked on a bare `ViewerState`, and the last group covers the clicks that lead from a
 * picture in the content to the viewer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import { clampScale, ViewerState } from './image-viewer';

const VIEWER = `
  <div id="content"><p id="card"><img id="first" src="http://x.test/1.png"></p></div>
  <div id="imageViewerOverlay">
    <button id="imageViewerClose">×</button>
    <div id="imageViewerContainer"><img id="imageViewerImg" alt="查看图片"></div>
    <button id="imageViewerZoomIn">+</button><button id="imageViewerZoomOut">−</button>
    <button id="imageViewerReset">↺</button>
  </div>`;

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const overlay = () => el('imageViewerOverlay');
const isOpen = () => overlay().classList.contains('active');
const transform = () => el('imageViewerImg').style.transform;
const click = (id: string) => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const mouse = (target: EventTarget, type: string, x = 0, y = 0) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }));
/**
 * `points` are the fingers still on the screen after the event, so a `touchend` with one point
 * means that one finger stays down. The event is returned so that a test can ask whether its
 * default was prevented.
 */
function touch(type: string, points: [number, number][]): TouchEvent {
  const touches = points.map(
    ([x, y], identifier) => ({ identifier, clientX: x, clientY: y, target: overlay() }) as unknown as Touch,
  );
  const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches });
  overlay().dispatchEvent(event);
  return event;
}

let app: TavuApp;

beforeEach(() => {
  mountPage(VIEWER);
  app = createApp();
  app.initImageViewer();
});

describe('scale limits', () => {
  it('nine presses of zoom in reach 5, four of zoom out from 1 reach 0.5, and further presses change nothing', () => {
    const state = new ViewerState();
    const scales: number[] = [];
    for (let i = 0; i < 10; i++) {
      state.zoomBy(1.2);
      scales.push(state.scale);
    }
    // Eight presses give 1.2^8, about 4.3; the ninth would give about 5.16 and is cut to 5.
    // Downwards, three presses give about 0.58 and the fourth would give 0.48, cut to 0.5.
    expect(scales[8]).toBe(5);
    expect(scales[9]).toBe(5);
    state.reset();
    for (let i = 0; i < 4; i++) state.zoomBy(1 / 1.2);
    expect(state.scale).toBe(0.5);
    state.zoomBy(1 / 1.2);
    expect(state.scale).toBe(0.5);
    // NaN passes through a plain minimum and maximum unchanged, so it needs a result of its own.
    expect(clampScale(Number.NaN)).toBe(1);
  });

  it('a pinch that starts with both fingers on one point leaves the scale as it is', () => {
    const state = new ViewerState();
    state.startPinch(0);
    // The scale follows the ratio of the distances, and 200 / 0 has no usable value.
    state.pinchTo(200);
    expect(state.scale).toBe(1);
  });
});

describe('the viewer', () => {
  it('opens at scale 1, zooms by its buttons within the limits, and resets', () => {
    app.openImageViewer?.('http://x.test/big.png');
    expect(isOpen()).toBe(true);
    expect(el<HTMLImageElement>('imageViewerImg').src).toBe('http://x.test/big.png');
    for (let i = 0; i < 12; i++) click('imageViewerZoomIn');
    expect(transform()).toBe('translate(0px, 0px) scale(5)');
    click('imageViewerReset');
    expect(transform()).toBe('translate(0px, 0px) scale(1)');
    for (let i = 0; i < 12; i++) click('imageViewerZoomOut');
    expect(transform()).toBe('translate(0px, 0px) scale(0.5)');
    // The button clicks bubble up to the overlay, yet they must not count as clicks on the
    // backdrop.
    expect(isOpen()).toBe(true);
  });

  it('zooms by the wheel without scrolling the page: out for a positive delta, in otherwise', () => {
    app.openImageViewer?.('http://x.test/a.png');
    const down = new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true });
    el('imageViewerImg').dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(transform()).toBe('translate(0px, 0px) scale(0.9)');
    // A vertical delta of 0 is not positive, so a sideways wheel zooms in. The expected scale is
    // written as a product because 0.9 * 1.1 comes out slightly above 0.99 in floating point.
    el('imageViewerImg').dispatchEvent(new WheelEvent('wheel', { deltaX: 40, deltaY: 0, bubbles: true }));
    expect(transform()).toBe(`translate(0px, 0px) scale(${0.9 * 1.1})`);
  });

  it('a second mouse drag continues where the first left the picture; releasing over the backdrop keeps it open', () => {
    app.openImageViewer?.('http://x.test/a.png');
    const picture = el('imageViewerImg');
    mouse(picture, 'mousedown', 10, 10);
    mouse(overlay(), 'mousemove', 40, 30);
    mouse(document, 'mouseup');
    // A browser can send such a click after a drag that ends outside the picture. The press began
    // on the picture, so the viewer stays open.
    mouse(el('imageViewerContainer'), 'click');
    expect(isOpen()).toBe(true);
    mouse(picture, 'mousedown', 100, 100);
    mouse(overlay(), 'mousemove', 90, 105);
    mouse(document, 'mouseup');
    mouse(overlay(), 'mousemove', 500, 500);
    // The first drag moves by (30, 20) and the second by (-10, 5), which adds up to (20, 25). The
    // move to (500, 500) comes after the release and is ignored.
    expect(transform()).toBe('translate(20px, 25px) scale(1)');
  });

  it('pans with one finger and pinches with two; after a pinch the finger left down does not pan', () => {
    app.openImageViewer?.('http://x.test/a.png');
    touch('touchstart', [[0, 0]]);
    const move = touch('touchmove', [[15, 5]]);
    expect(move.defaultPrevented).toBe(true);
    expect(transform()).toBe('translate(15px, 5px) scale(1)');

    touch('touchstart', [
      [0, 0],
      [100, 0],
    ]);
    touch('touchmove', [
      [0, 0],
      [250, 0],
    ]);
    // The fingers go from 100 to 250 pixels apart, so the scale is 2.5; the offset of the earlier
    // pan is kept. At 900 the ratio of 9 is cut to 5.
    expect(transform()).toBe('translate(15px, 5px) scale(2.5)');
    touch('touchmove', [
      [0, 0],
      [900, 0],
    ]);
    expect(transform()).toBe('translate(15px, 5px) scale(5)');
    touch('touchend', [[0, 0]]);
    // Panning again takes a new `touchstart`; otherwise the picture would jump to the remaining
    // finger.
    touch('touchmove', [[50, 50]]);
    expect(transform()).toBe('translate(15px, 5px) scale(5)');
  });

  it('closes by ×, backdrop and Escape, and the next picture opens at scale 1 and no offset', () => {
    app.openImageViewer?.('http://x.test/a.png');
    // Zooming first makes the check after reopening mean something: the scale has to return from
    // 1.2 to 1.
    click('imageViewerZoomIn');
    click('imageViewerClose');
    expect(isOpen()).toBe(false);

    app.openImageViewer?.('http://x.test/b.png');
    expect(transform()).toBe('translate(0px, 0px) scale(1)');
    mouse(el('imageViewerImg'), 'click');
    expect(isOpen()).toBe(true);
    mouse(el('imageViewerContainer'), 'mousedown');
    mouse(el('imageViewerContainer'), 'click');
    expect(isOpen()).toBe(false);

    app.openImageViewer?.('http://x.test/c.png');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen()).toBe(false);
  });
});

describe('attachImageClickHandlers', () => {
  it('opens the viewer once per click, keeps the click from the surrounding element, and handles later pictures', async () => {
    const open = vi.fn();
    app.openImageViewer = open;
    const cardClicks = vi.fn();
    el('card').addEventListener('click', cardClicks);
    const content = el('content');
    app.attachImageClickHandlers(content);
    // The second call is deliberate: attaching again must not make one click open the viewer
    // twice.
    app.attachImageClickHandlers(content);

    click('first');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('http://x.test/1.png');
    expect(cardClicks).not.toHaveBeenCalled();

    const later = document.createElement('div');
    later.innerHTML = '<span><img id="later" src="http://x.test/2.png"></span>';
    content.append(later);
    // Pictures added later are noticed asynchronously, so the click is repeated until it opens the
    // viewer. Attempts before that reach no handler, which keeps the total at two.
    await vi.waitFor(() => {
      click('later');
      expect(open).toHaveBeenLastCalledWith('http://x.test/2.png');
    });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a container or before the viewer is set up', () => {
    const bare = createApp();
    mountPage('<div id="content"><img id="first" src="http://x.test/1.png"></div>');
    expect(bare.openImageViewer).toBeUndefined();
    // This page has no overlay, so setting up leaves `openImageViewer` undefined, and a click on a
    // picture has to cope with that.
    bare.initImageViewer();
    expect(bare.openImageViewer).toBeUndefined();
    expect(() => bare.attachImageClickHandlers(null)).not.toThrow();
    bare.attachImageClickHandlers(el('content'));
    expect(() => click('first')).not.toThrow();
  });
});
