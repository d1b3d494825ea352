/*
 * Tests when the first screen counts as done, with an idle queue run by hand. Reporting the
 * pictures settled only queues a task, and `done` turns true when that task runs; giving up
 * waiting sets it with no idle moment.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreen } from '../../../src/shell/first-screen.ts';

/** A first screen whose idle callbacks wait until `idle()` is called. */
function firstScreen() {
  const waiting: (() => void)[] = [];
  const screen = new FirstScreen((task) => waiting.push(task));
  // `splice(0)` empties the queue before running it, so a task queued meanwhile waits for the next
  // `idle()`.
  return { screen, waiting, idle: () => waiting.splice(0).forEach((task) => task()) };
}

describe('the first screen', () => {
  it('is done at the first idle moment after its pictures settled, not before', () => {
    const { screen, waiting, idle } = firstScreen();
    idle();
    expect(screen.done).toBe(false);
    screen.picturesSettled();
    expect(screen.done).toBe(false);
    idle();
    expect(screen.done).toBe(true);
    // a second report asks for no second idle moment
    screen.picturesSettled();
    expect(waiting).toHaveLength(0);
  });

  it('is done at once when waiting is given up, and a late report changes nothing', () => {
    const { screen, waiting } = firstScreen();
    screen.giveUpWaiting();
    expect(screen.done).toBe(true);
    screen.picturesSettled();
    expect(waiting).toHaveLength(0);
  });
});
