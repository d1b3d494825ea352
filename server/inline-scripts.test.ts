/*
 * Checks both functions against sources built separately: single texts go through scriptHash,
 * whole pages through inlineScriptHashes, and the expected list is made by hashing the table's
 * texts with a local helper.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, scriptHash } from './inline-scripts.ts';

const sha = (text: string): string => `'sha256-${createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64')}'`;

describe('inline script hashes', () => {
  it('hashes the exact UTF-8 text between the tags, as browsers check it', () => {
    // the policy's own example vector, and a text outside ASCII
    expect(scriptHash("alert('Hello, world.');")).toBe("'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='");
    expect(scriptHash('var é = "ü";')).toBe(sha('var é = "ü";'));
  });

  it.each<[string, string, string[]]>([
    ['a page with none', '<!doctype html><title>Marvessa</title>', []],
    ['scripts loaded from files', '<script type="module" crossorigin src="./assets/index-1.js"></script><SCRIPT SRC=x.js></SCRIPT>', []],
    ['one inline script among files', '<head><script>go()</script><script type="module" src="./a.js"></script></head>', ['go()']],
    ['inline scripts with attributes, in page order', '<script type="module">a</script>\n<script nonce="x">\nb\n</script >', ['a', '\nb\n']],
    ['an empty one', '<script></script>', ['']],
  ])('finds %s', (_case, html, texts) => {
    // Length and order both count here: a hashed src script, a missed script or two swapped ones
    // fail. The empty script still expects one entry, the hash of zero bytes.
    expect(inlineScriptHashes(html)).toEqual(texts.map(sha));
  });
});
