/*
 * Shows that the first lists are made once for each reply object and then handed out again
 * unchanged. The seeded random source records its draws, so a second shuffle would show up as
 * extra draws even if the lists looked alike. Without this memory, the poses would change order
 * whenever the lists were asked for again.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfo } from '../../../src/catalogue/app-info.ts';
import { makeFirstLists, oncePerReply } from '../../../src/catalogue/first-lists.ts';
import { shuffle } from '../../../src/catalogue/shuffle.ts';
import { seededRandom } from '../../../src/platform/fake/index.ts';

describe('first lists, made once per reply', () => {
  it('gives the lists it made for a result whenever asked for that result again, drawing nothing more', () => {
    const random = seededRandom(7);
    const lists = oncePerReply((result) => makeFirstLists(result, (list) => shuffle(list, random)));
    const result: AppInfo = { totalRecord: '500' };

    const first = lists(result);
    const draws = random.draws.length;
    expect(draws).toBe(30 + 21);
    // Compared with toBe, so it has to be the very same object and not an equal copy.
    expect(lists(result)).toBe(first);
    expect(random.draws).toHaveLength(draws);

    // another reply, even one that reads the same, is a new start with lists of its own
    const other = lists({ totalRecord: '500' });
    // The memory goes by the identity of the reply, not by its content: an equal object costs
    // another 51 draws.
    expect(other).not.toBe(first);
    expect(random.draws).toHaveLength(2 * draws);
  });
});
