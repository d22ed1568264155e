// The full-screen image viewer: every picture of rendered rich content opens it; it zooms by buttons, wheel and
// pinch and moves the picture by mouse drag and one-finger pan.

import { contribute, TavuApp } from './controller';
import { byId, on } from './dom';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 5;
const BUTTON_STEP = 1.2;

/** Keeps a scale within the viewer's limits. */
export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

interface Point {
  x: number;
  y: number;
}

/** The viewer's state; every opening starts from scale 1 and no offset. */
export class ViewerState {
  scale = 1;
  offset: Point = { x: 0, y: 0 };
  dragging = false;
  dragAnchor: Point = { x: 0, y: 0 };
  lastTouch: Point = { x: 0, y: 0 };
  pinchDistance = 0;
  pinchScale = 1;

  reset(): void {
    this.scale = 1;
    this.offset = { x: 0, y: 0 };
    this.dragging = false;
  }

  zoomBy(factor: number): void {
    this.scale = clampScale(this.scale * factor);
  }

  startPinch(distance: number): void {
    this.pinchDistance = distance;
    this.pinchScale = this.scale;
  }

  /** A pinch that started with both fingers at one point has no ratio to follow and leaves the scale as it is. */
  pinchTo(distance: number): void {
    if (this.pinchDistance <= 0) return;
    this.scale = clampScale((this.pinchScale * distance) / this.pinchDistance);
  }

  /** The picture moved by the offset, then scaled about its own centre. */
  transform(): string {
    return `translate(${this.offset.x}px, ${this.offset.y}px) scale(${this.scale})`;
  }
}

function distance(touches: TouchList): number {
  const a = touches[0];
  const b = touches[1];
  if (!a || !b) return 0;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

// The click handling each picture got, so that a second pass replaces it rather than adding another.
const pictureClicks = new WeakMap<HTMLImageElement, (event: MouseEvent) => void>();
const watchedContainers = new WeakSet<HTMLElement>();

function bindPicture(app: TavuApp, picture: HTMLImageElement): void {
  const earlier = pictureClicks.get(picture);
  if (earlier) picture.removeEventListener('click', earlier);
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    const source = picture.currentSrc || picture.src;
    if (source) app.openImageViewer?.(source);
  };
  pictureClicks.set(picture, open);
  picture.addEventListener('click', open);
}

function bindPicturesIn(app: TavuApp, node: Node): void {
  if (node instanceof HTMLImageElement) bindPicture(app, node);
  if (node instanceof Element) {
    for (const picture of Array.from(node.querySelectorAll('img'))) bindPicture(app, picture);
  }
}

const operations = {
  /** Sets the viewer up once at start-up; without its overlay or picture nothing is set up. */
  initImageViewer(this: TavuApp): void {
    const overlay = byId('imageViewerOverlay');
    const picture = byId<HTMLImageElement>('imageViewerImg');
    if (!overlay || !picture) return;
    const container = byId('imageViewerContainer') ?? picture.parentElement ?? overlay;
    const state = new ViewerState();
    // Pictures in the editors open the viewer whether they were inserted just now or came back with saved content.
    for (const editor of document.querySelectorAll<HTMLElement>('.rich-text-editor')) {
      this.attachImageClickHandlers(editor);
    }

    const apply = () => {
      picture.style.transform = state.transform();
    };
    const setDragging = (dragging: boolean) => {
      state.dragging = dragging;
      overlay.classList.toggle('dragging', dragging);
      container.classList.toggle('dragging', dragging);
    };
    const reset = () => {
      state.reset();
      setDragging(false);
      apply();
    };
    const isOpen = () => overlay.classList.contains('active');
    const close = () => {
      overlay.classList.remove('active');
      overlay.setAttribute('aria-hidden', 'true');
      reset();
    };
    const button = (id: string, action: () => void) => {
      on(byId(id), 'click', (event) => {
        event.stopPropagation();
        action();
      });
    };

    this.openImageViewer = (source: string) => {
      picture.src = source;
      reset();
      overlay.classList.add('active');
      overlay.setAttribute('aria-hidden', 'false');
    };
    overlay.setAttribute('aria-hidden', isOpen() ? 'false' : 'true');

    button('imageViewerClose', close);
    button('imageViewerZoomIn', () => {
      state.zoomBy(BUTTON_STEP);
      apply();
    });
    button('imageViewerZoomOut', () => {
      state.zoomBy(1 / BUTTON_STEP);
      apply();
    });
    button('imageViewerReset', reset);

    // A click closes on the backdrop only when the press began there too: a drag of the picture that is released
    // over the backdrop ends with a click on the backdrop, and must not close.
    const isBackdrop = (target: EventTarget | null) => target === overlay || target === container;
    let pressTarget: EventTarget | null = null;
    on(overlay, 'mousedown', (event) => {
      pressTarget = event.target;
    });
    on(overlay, 'click', (event) => {
      if (isBackdrop(event.target) && (pressTarget === null || isBackdrop(pressTarget))) close();
      pressTarget = null;
    });
    on(document, 'keydown', (event) => {
      if (event.key === 'Escape' && isOpen()) close();
    });

    on(
      overlay,
      'wheel',
      (event) => {
        event.preventDefault();
        state.zoomBy(event.deltaY > 0 ? 0.9 : 1.1);
        apply();
      },
      { passive: false },
    );

    // Mouse drag.
    on(picture, 'mousedown', (event) => {
      if (event.button !== 0) return;
      event.preventDefault();
      state.dragAnchor = { x: event.clientX - state.offset.x, y: event.clientY - state.offset.y };
      setDragging(true);
    });
    on(overlay, 'mousemove', (event) => {
      if (!state.dragging) return;
      state.offset = { x: event.clientX - state.dragAnchor.x, y: event.clientY - state.dragAnchor.y };
      apply();
    });
    const endDrag = () => {
      if (state.dragging) setDragging(false);
    };
    on(document, 'mouseup', endDrag);
    on(document.documentElement, 'mouseleave', endDrag);

    // Touch: one finger pans, two pinch.
    on(
      overlay,
      'touchstart',
      (event) => {
        if (event.touches.length >= 2) {
          state.startPinch(distance(event.touches));
        } else if (event.touches.length === 1) {
          const touch = event.touches[0];
          if (!touch) return;
          state.lastTouch = { x: touch.clientX, y: touch.clientY };
          setDragging(true);
        }
      },
      { passive: true },
    );
    on(
      overlay,
      'touchmove',
      (event) => {
        event.preventDefault();
        if (event.touches.length >= 2) {
          state.pinchTo(distance(event.touches));
          apply();
        } else if (event.touches.length === 1 && state.dragging) {
          const touch = event.touches[0];
          if (!touch) return;
          state.offset = {
            x: state.offset.x + touch.clientX - state.lastTouch.x,
            y: state.offset.y + touch.clientY - state.lastTouch.y,
          };
          state.lastTouch = { x: touch.clientX, y: touch.clientY };
          apply();
        }
      },
      { passive: false },
    );
    on(overlay, 'touchend', () => setDragging(false));
    on(overlay, 'touchcancel', () => setDragging(false));
  },

  /**
   * Makes every picture inside the container open the viewer, and watches the container so that pictures added
   * later do too. A second call on the same container rebinds its pictures and adds no second watch.
   */
  attachImageClickHandlers(this: TavuApp, container: HTMLElement | null): void {
    if (!container || !this.openImageViewer) return;
    bindPicturesIn(this, container);
    if (watchedContainers.has(container)) return;
    watchedContainers.add(container);
    new MutationObserver((records) => {
      for (const record of records) for (const node of Array.from(record.addedNodes)) bindPicturesIn(this, node);
    }).observe(container, { childList: true, subtree: true });
  },
};

type ImageViewerOperations = typeof operations;
declare module './controller' {
  interface TavuApp extends ImageViewerOperations {
    /** Shows a picture in the full-screen viewer; present once `initImageViewer` has set the viewer up. */
    openImageViewer?: (source: string) => void;
  }
}
contribute(TavuApp, operations);
