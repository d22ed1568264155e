/*
 * Checks that `KeyedBlockList` brings a container to a given order of keyed rows while reusing the
 * element of a row whose key and markup are unchanged. The rows sit in block elements cut by
 * weight. A test renders or appends rows, reads the keys and elements back from the DOM, and
 * compares elements by identity, so a row rebuilt without need fails even if it looks the same.
 * List and container are new for every test, with a block size of 4 unless a test makes its own
 * list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyedBlockList, type KeyedRow } from './keyed-list';
import { html } from './markup';

const row = (key: string, text = key): KeyedRow => ({ key, markup: html`<p data-key="${key}">${text}</p>` });
/**
 * A key absent from `texts` passes `undefined`, so `row` falls back to the key as its text; naming
 * one key changes the markup of that row alone.
 */
const rowsOf = (keys: string[], texts: Record<string, string> = {}) => keys.map((key) => row(key, texts[key]));

let container: HTMLElement;
let list: KeyedBlockList;

beforeEach(() => {
  document.body.innerHTML = '<div id="list"></div>';
  container = document.getElementById('list') as HTMLElement;
  list = new KeyedBlockList(container, 4);
});

const shown = () => Array.from(container.querySelectorAll<HTMLElement>('p')).map((p) => p.dataset.key);
const elements = () => new Map(Array.from(container.querySelectorAll<HTMLElement>('p')).map((p) => [p.dataset.key, p]));

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    // Seed 1 gives 1103527590, so the first number is about 0.514; results run from 0 up to but
    // not including 1. Large products are rounded, but the same way in each run.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('a list rendered by key', () => {
  it('puts the rows in blocks of the given size', () => {
    list.render(rowsOf(['a', 'b', 'c', 'd', 'e', 'f']));
    expect(Array.from(container.children).map((block) => block.childElementCount)).toEqual([4, 2]);
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('keeps the element of every row whose markup did not change, and builds the changed one anew', () => {
    list.render(rowsOf(['a', 'b', 'c']));
    const before = elements();
    list.render(rowsOf(['a', 'b', 'c'], { b: 'b changed' }));
    const after = elements();
    expect([
      after.get('a') === before.get('a'),
      after.get('b') === before.get('b'),
      after.get('c') === before.get('c'),
    ]).toEqual([true, false, true]);
    expect(after.get('b')?.textContent).toBe('b changed');
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('follows any mix of added, removed and moved rows (seed %i)', (seed) => {
    const next = random(seed);
    let keys = Array.from({ length: 30 }, (_, i) => `k${i}`);
    list.render(rowsOf(keys));
    // `k0` to `k29` are taken, so new rows start at `k30`; a removed key never comes back.
    let fresh = 30;
    for (let round = 0; round < 25; round++) {
      const before = elements();
      const kept = keys.filter(() => next() > 0.2);
      for (let i = kept.length - 1; i > 0; i--) {
        // Swaps at about three places in ten, so that many rows keep their order while some move
        // far.
        if (next() < 0.3) {
          const j = Math.floor(next() * (i + 1));
          [kept[i], kept[j]] = [kept[j]!, kept[i]!];
        }
      }
      const added = Array.from({ length: Math.floor(next() * 6) }, () => `k${fresh++}`);
      for (const key of added) kept.splice(Math.floor(next() * (kept.length + 1)), 0, key);
      keys = kept;
      list.render(rowsOf(keys));
      expect(shown()).toEqual(keys);
      const after = elements();
      for (const key of keys) if (before.has(key)) expect(after.get(key)).toBe(before.get(key));
      expect(Array.from(container.children).every((block) => block.childElementCount > 0)).toBe(true);
      // Twice the block size of 4: blocks may grow unevenly over many renders, up to this limit.
      expect(Array.from(container.children).every((block) => block.childElementCount <= 8)).toBe(true);
    }
  });

  it('cuts and sizes its blocks by the rows’ weight', () => {
    list.render([
      { ...row('day1'), weight: 3 },
      { ...row('day2'), weight: 2 },
      { ...row('day3'), weight: 5 },
      { ...row('day4'), weight: 1 },
    ]);
    // The block size of 4 is measured in weight: 3 has not reached it, so `day2` joins and makes
    // 5; `day3` fills a block by itself; `day4` is left over. The sizes below follow at 88px per
    // unit of weight: 5 × 88 = 440.
    expect(Array.from(container.children).map((block) => block.childElementCount)).toEqual([2, 1, 1]);
    const sizes = Array.from(container.children).map((block) => (block as HTMLElement).style.containIntrinsicSize);
    expect(sizes).toEqual(['auto 440px', 'auto 440px', 'auto 88px']);
  });

  it('keeps a row heavier than a block alone in a block, also when a later render grows it', () => {
    list.render([
      { ...row('a'), weight: 1 },
      { ...row('day'), weight: 3 },
    ]);
    list.render([
      { ...row('a'), weight: 1 },
      { ...row('day', 'day, now with more cards'), weight: 30 },
      { ...row('b'), weight: 1 },
      ...rowsOf(['c', 'd', 'e', 'f', 'g', 'h']),
    ]);
    expect(shown()).toEqual(['a', 'day', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(Array.from(container.children).every((block) => block.childElementCount > 0)).toBe(true);
    const heavy = container.querySelector('[data-key="day"]')!.parentElement!;
    expect(heavy.childElementCount).toBeLessThanOrEqual(2);
    // One row alone, grown past twice a block.
    list.render([{ ...row('day', 'one day'), weight: 1 }]);
    // The weight of 100 is far over the block size, but a single row cannot be cut, and no empty
    // block may be left beside it.
    list.render([{ ...row('day', 'one day, a hundred cards'), weight: 100 }]);
    expect(shown()).toEqual(['day']);
    expect(container.childElementCount).toBe(1);
  });

  it('appends rows after the shown ones, building only them, and starts over when the content was replaced', () => {
    list.render(rowsOf(['a', 'b', 'c']));
    const before = elements();
    list.append(rowsOf(['d', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']));
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']);
    expect(['a', 'b', 'c'].every((key) => elements().get(key) === before.get(key))).toBe(true);
    expect(Array.from(container.children).every((block) => block.childElementCount <= 8)).toBe(true);
    expect(list.keys()).toEqual(shown());
    // Emptied behind the list's back: the append must notice this and not count on rows that are
    // gone.
    container.replaceChildren();
    list.append(rowsOf(['x']));
    expect(shown()).toEqual(['x']);
  });

  it('fills the last block and cuts the rest into blocks of their own when many rows are appended', () => {
    list.render(rowsOf(['a', 'b', 'c']));
    const keys = Array.from({ length: 10 }, (_, i) => `n${i}`);
    list.append(rowsOf(keys));
    // The block of 3 takes `n0`; the other nine make 4, 4 and 1. A row without a weight counts as
    // 1, so a full block is 4 × 88 = 352px.
    expect(Array.from(container.children).map((block) => block.childElementCount)).toEqual([4, 4, 4, 1]);
    const sizes = Array.from(container.children).map((block) => (block as HTMLElement).style.containIntrinsicSize);
    expect(sizes).toEqual(['auto 352px', 'auto 352px', 'auto 352px', 'auto 88px']);
    expect(shown()).toEqual(['a', 'b', 'c', ...keys]);
    // The appended rows are held by key like the others: a later render keeps them.
    const before = elements();
    list.render(rowsOf(['a', 'b', 'c', ...keys], { n9: 'changed' }));
    expect(keys.slice(0, 9).every((key) => elements().get(key) === before.get(key))).toBe(true);
  });

  it('cuts a block that a render filled with many new rows into blocks of the block size', () => {
    list.render(rowsOf(['a', 'z']));
    const keys = Array.from({ length: 13 }, (_, i) => `n${i}`);
    list.render(rowsOf(['a', ...keys, 'z']));
    expect(shown()).toEqual(['a', ...keys, 'z']);
    // The one block of 2 would grow to 15 rows, past twice the block size, so it is cut into 4, 4,
    // 4 and 3.
    expect(Array.from(container.children).map((block) => block.childElementCount)).toEqual([4, 4, 4, 3]);
  });

  it('drawn afresh, shows its first rows at once and the others after the frame, unless a newer change came', async () => {
    // Faked before the first draw, so that the later rows stay pending until the timers are run by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const keys = Array.from({ length: 11 }, (_, i) => `k${i}`);
      const added: string[][] = [];
      list.renderFirst(
        keys,
        (key) => row(key),
        4,
        (later) => added.push([...later]),
      );
      expect(shown()).toEqual(keys.slice(0, 4));
      await vi.runAllTimersAsync();
      expect(shown()).toEqual(keys);
      expect(added).toEqual([keys.slice(4)]);
      expect(Array.from(container.children).map((block) => block.childElementCount)).toEqual([4, 4, 3]);
      // A list already shown renders in full at once.
      list.renderFirst(['k0', 'x', ...keys.slice(1)], (key) => row(key), 4);
      expect(shown()).toEqual(['k0', 'x', ...keys.slice(1)]);

      // A render, an append or a forget before the frame takes over from the rows still to come.
      for (const change of [
        () => list.render(rowsOf(['n1', 'n2'])),
        () => list.append(rowsOf(['n1', 'n2'])),
        () => list.forget(),
      ]) {
        // An empty container makes `renderFirst` draw afresh again; with rows still shown it would
        // render in full and leave nothing pending.
        container.replaceChildren();
        list.renderFirst(keys, (key) => row(key), 4);
        change();
        const now = shown();
        await vi.runAllTimersAsync();
        // Whatever the change left must stay: the pending `k4` to `k10` may not come in
        // afterwards.
        expect(shown()).toEqual(now);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('without blocks keeps the rows as the container’s own children', () => {
    const flat = new KeyedBlockList(container, 0);
    flat.render(rowsOf(['a', 'b', 'c']));
    const before = elements();
    flat.render(rowsOf(['c', 'a', 'n'], { a: 'a changed' }));
    flat.append(rowsOf(['z']));
    expect(Array.from(container.children).map((child) => (child as HTMLElement).dataset.key)).toEqual([
      'c',
      'a',
      'n',
      'z',
    ]);
    expect(elements().get('c')).toBe(before.get('c'));
    expect(elements().get('a')?.textContent).toBe('a changed');
  });

  it('builds afresh when something else replaced the container’s content', () => {
    list.render(rowsOf(['a', 'b']));
    // The list last drew `a` and `b`, but their elements are gone from the container, so `b` must
    // be built again rather than taken as shown.
    container.innerHTML = '<div class="empty-state">none</div>';
    list.render(rowsOf(['b', 'c']));
    expect(shown()).toEqual(['b', 'c']);
    expect(container.querySelector('.empty-state')).toBeNull();
  });
});
