/*
 * Checks that one row count is shared across lists in order, and that the drawn count grows by
 * timer until it reaches the total, resuming when the total rises.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstAcross, growingCount } from './growing-list';

describe('growing list', () => {
  it.each([
    [0, [[], [], []]],
    [2, [[1, 2], [], []]],
    [4, [[1, 2, 3], [4], []]],
    [9, [[1, 2, 3], [4], [5, 6]]],
  ])('the first %i rows across three lists', (count, parts) => {
    expect(firstAcross([[1, 2, 3], [4], [5, 6]], count)).toEqual(parts);
  });

  afterEach(() => vi.useRealTimers());

  it('draws the first rows at once and the rest one step per pause, up to a grown total', () => {
    vi.useFakeTimers();
    const nextFrame = (): void => {
      vi.advanceTimersToNextTimer();
      TestBed.tick();
    };
    const total = signal(5);
    const shown = TestBed.runInInjectionContext(() =>
      growingCount(
        computed(() => total()),
        2,
        2,
      ),
    );
    // Runs the effect, which queues the first step because 5 exceeds 2.
    TestBed.tick();
    expect(shown()).toBe(2);
    nextFrame();
    expect(shown()).toBe(4);
    nextFrame();
    // A step is not cut to the total: 4 is below 5, so 2 more are added.
    expect(shown()).toBe(6);
    expect(vi.getTimerCount()).toBe(0);

    total.set(9);
    TestBed.tick();
    nextFrame();
    nextFrame();
    // From 6, 8 is still below 9, so a second step follows.
    expect(shown()).toBe(10);
    expect(vi.getTimerCount()).toBe(0);
  });
});
