// The seven-day activity chart of the statistics page: a line over a lightly filled area on a 2D canvas, sharp at
// any pixel ratio, with the day's score in a tooltip while the mouse is over that day.

import { byId } from '../foundation/dom';
import type { TavuApp } from '../shell/app';

/** The chart's input: one label and one whole score per day, oldest first. */
export interface ActivitySeries {
  labels: string[];
  scores: number[];
}

const HEIGHT = 300;
const LEFT = 40;
const RIGHT = 20;
const TOP = 20;
const BOTTOM = 40;
const PLOT_HEIGHT = HEIGHT - TOP - BOTTOM;
const BASELINE = HEIGHT - BOTTOM;
const GRID_LINES = 6;
const GRID_STEP = PLOT_HEIGHT / (GRID_LINES - 1);
const BLUE = '#4285f4';
const FONT = '12px sans-serif';
/** A mouse move sooner than this after the last one accepted is ignored. */
const HOVER_THROTTLE_MS = 16;
/** How long a chart whose container has no width yet waits before its one retry. */
export const RETRY_DELAY_MS = 100;

/** The geometry of one drawing, fixed when it starts. */
export interface ChartGeometry {
  width: number;
  slot: number;
  maxY: number;
  points: { x: number; y: number }[];
}

/** The scale top: a fifth of headroom above the highest score, and at least 2. */
export function scaleTop(scores: readonly number[]): number {
  return Math.ceil(Math.max(...scores, 1) * 1.2);
}

/** The six scale labels from the top grid line to the baseline. */
export function scaleLabels(maxY: number): number[] {
  return Array.from({ length: GRID_LINES }, (_, i) => Math.floor(maxY - (maxY / 5) * i));
}

export function chartGeometry(width: number, series: ActivitySeries): ChartGeometry {
  const days = series.scores.length;
  const slot = (width - LEFT - RIGHT) / Math.max(days, 1);
  const maxY = scaleTop(series.scores);
  const points = series.scores.map((score, i) => ({
    x: LEFT + slot * i + slot / 2,
    y: BASELINE - (score / maxY) * PLOT_HEIGHT,
  }));
  return { width, slot, maxY, points };
}

/** The day under a point of the plot, or -1 outside the plot area or the series. */
export function dayAt(geometry: ChartGeometry, x: number, y: number): number {
  if (x < LEFT || x > geometry.width - RIGHT || y < TOP || y > BASELINE) return -1;
  const index = Math.floor((x - LEFT) / geometry.slot);
  return index >= 0 && index < geometry.points.length ? index : -1;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/** The whole chart without a highlight. */
export function drawBaseChart(ctx: CanvasRenderingContext2D, geometry: ChartGeometry, series: ActivitySeries): void {
  const { width, slot, maxY, points } = geometry;
  ctx.clearRect(0, 0, width, HEIGHT);

  ctx.strokeStyle = '#e0e0e0';
  ctx.lineWidth = 1;
  for (let i = 0; i < GRID_LINES; i += 1) {
    const y = TOP + GRID_STEP * i;
    ctx.beginPath();
    ctx.moveTo(LEFT, y);
    ctx.lineTo(width - RIGHT, y);
    ctx.stroke();
  }

  ctx.font = FONT;
  ctx.fillStyle = '#666';
  ctx.textAlign = 'right';
  scaleLabels(maxY).forEach((label, i) => {
    ctx.fillText(String(label), 30, TOP + GRID_STEP * i + 4);
  });
  ctx.textAlign = 'center';
  series.labels.forEach((label, i) => {
    ctx.fillText(label, LEFT + slot * i + slot / 2, 280);
  });

  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return;
  const trace = () => {
    for (let i = 1; i < points.length; i += 1) {
      const from = points[i - 1]!;
      const to = points[i]!;
      // A quadratic curve whose control point is the middle of the pair draws the straight segment.
      ctx.quadraticCurveTo((from.x + to.x) / 2, (from.y + to.y) / 2, to.x, to.y);
    }
  };

  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  trace();
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 2;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(LEFT, BASELINE);
  ctx.lineTo(first.x, first.y);
  trace();
  ctx.lineTo(width - RIGHT, BASELINE);
  ctx.closePath();
  ctx.fillStyle = 'rgba(66, 133, 244, 0.1)';
  ctx.fill();

  for (const point of points) {
    disc(ctx, point.x, point.y, 6, '#fff');
    disc(ctx, point.x, point.y, 4, BLUE);
  }
}

/** The highlight and the tooltip of one day; nothing for an index outside the series. */
export function drawHoverEffect(
  ctx: CanvasRenderingContext2D,
  geometry: ChartGeometry,
  series: ActivitySeries,
  index: number,
  tooltipPrefix: string,
): void {
  const point = geometry.points[index];
  if (!point) return;
  disc(ctx, point.x, point.y, 8, '#fff');
  disc(ctx, point.x, point.y, 6, BLUE);
  const text = `${tooltipPrefix}${series.scores[index]}`;
  ctx.font = FONT;
  const textWidth = ctx.measureText(text).width;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.8)';
  ctx.fillRect(point.x - textWidth / 2 - 8, point.y - 48, textWidth + 16, 24);
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'center';
  ctx.fillText(text, point.x, point.y - 30);
}

// Ends the newest drawing (its hover listeners and its pending retry) when a newer one starts or the session ends.
let endDrawing: (() => void) | null = null;

/**
 * Draws the series on the statistics page's canvas. A container without width (the page not shown yet) gets one
 * retry after a short wait; the retry is dropped when the page has been left or a newer drawing has started.
 */
export function renderActivityChart(app: TavuApp, series: ActivitySeries, retried = false): void {
  const canvas = byId<HTMLCanvasElement>('activityChart');
  const container = canvas?.parentElement;
  if (!canvas || !container) return;
  endDrawing?.();
  const current = new AbortController();
  endDrawing = app.session.disposables.add(() => current.abort());

  const width = container.getBoundingClientRect().width || container.clientWidth;
  if (!width) {
    if (retried) return;
    const stop = app.session.disposables.timeout(() => {
      if (current.signal.aborted || !byId('settingsStatsView')?.classList.contains('active')) return;
      renderActivityChart(app, series, true);
    }, RETRY_DELAY_MS);
    current.signal.addEventListener('abort', stop);
    return;
  }

  const ratio = window.devicePixelRatio || 1;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${HEIGHT}px`;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(HEIGHT * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);

  const geometry = chartGeometry(width, series);
  const prefix = app.t('stats.tooltipScore');
  drawBaseChart(ctx, geometry, series);

  let highlighted = -1;
  let lastMove = 0;
  const clear = () => {
    if (highlighted === -1) return;
    highlighted = -1;
    canvas.style.cursor = 'default';
    drawBaseChart(ctx, geometry, series);
  };
  const options = { signal: current.signal };
  canvas.addEventListener(
    'mousemove',
    (event) => {
      const now = performance.now();
      if (now - lastMove < HOVER_THROTTLE_MS) return;
      lastMove = now;
      const box = canvas.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      const inPlot = x >= LEFT && x <= width - RIGHT && y >= TOP && y <= BASELINE;
      if (!inPlot) {
        clear();
        return;
      }
      const day = dayAt(geometry, x, y);
      if (day === -1 || day === highlighted) return;
      highlighted = day;
      canvas.style.cursor = 'pointer';
      drawBaseChart(ctx, geometry, series);
      drawHoverEffect(ctx, geometry, series, day, prefix);
    },
    options,
  );
  canvas.addEventListener('mouseleave', clear, options);
}
