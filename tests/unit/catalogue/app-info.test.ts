/*
 * Pins down how loosely typed values from the version service are read: a maintenance flag as zero
 * or not, a picture count as a whole number, and a service version as equal to the installed one
 * or not. The three functions are pure, so the tables of inputs and results need no set-up and the
 * cases don't depend on each other. The rows cover values of the wrong type as well as odd texts,
 * since the parameters accept unknown.
 */
import { describe, expect, it } from 'vitest';
import { flagReadsAsZero, readWholeNumber, versionDiffers } from '../../../src/catalogue/app-info.ts';

describe('maintenance flag', () => {
  it.each<[string, unknown]>([
    ['the number 0', 0],
    ['the number -0', -0],
    ['the text "0"', '0'],
    ['the text "00"', '00'],
    ['the text "0.0"', '0.0'],
    ['zero with blanks around it', ' 0 '],
    ['zero with tabs and line breaks around it', '\t0\n'],
    ['a signed zero', '-0'],
    ['zero without leading digit', '.0'],
    ['the empty text', ''],
    ['a text of blanks only', '  '],
    ['false', false],
  ])('%s means maintenance', (_, flag) => {
    // Texts count by their numeric value after blanks are dropped, so '0.0', '-0' and even '' read
    // as zero, while of the other types only the number zero and false do.
    expect(flagReadsAsZero(flag)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['the number 1', 1],
    ['true', true],
    ['the text "false"', 'false'],
    ['null', null],
    ['a missing flag', undefined],
    ['NaN', NaN],
    ['the text "1"', '1'],
    ['the text "0.01"', '0.01'],
    ['two zeros apart', '0 0'],
    ['a word', 'zero'],
    ['an empty array', []],
    ['an array holding 0', [0]],
    ['an object', {}],
  ])('%s means open', (_, flag) => {
    // A plain Number() conversion would turn null, [] and [0] into 0 and close the app by mistake,
    // so the type has to be looked at before the value.
    expect(flagReadsAsZero(flag)).toBe(false);
  });
});

describe('picture count read as a whole number', () => {
  it.each<[string, unknown, number]>([
    ['a decimal text', '150', 150],
    ['a number', 150, 150],
    ['digits followed by words', '150 pics', 150],
    ['a hexadecimal text', '0x96', 150],
    ['a hexadecimal text with capital X', '0X96', 150],
    ['a number with a fraction', 150.9, 150],
    ['a negative number with a fraction', -7.5, -7],
    ['a text with blanks and a sign', '  -7', -7],
    ['a text with a plus sign', '+12', 12],
    ['a text with a fraction', '12.9', 12],
    ['a signed hexadecimal text', '-0x10', -16],
    ['zero', '0', 0],
    ['the largest safe count', '9007199254740991', 9007199254740991],
    ['a tiny number', 1e-7, 0],
  ])('%s', (_, value, expected) => {
    // Fractions are cut towards zero, so -7.5 gives -7 and not -8. A number must not take the
    // detour through text: 1e-7 prints as "1e-7", whose leading digit would read as 1 instead of
    // 0. As toBe tells 0 from -0, the zero rows also demand a positive zero.
    expect(readWholeNumber(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['letters only', 'abc'],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['a sign alone', '-'],
    ['a hexadecimal prefix with no digits', '0x'],
    ['a hexadecimal prefix followed by letters that are no hex digits', '0xg1'],
    ['a text past the safe integer range', '9007199254740993'],
    ['a hexadecimal text past the safe integer range', '0x20000000000000'],
    ['a number past the safe integer range', 1e21],
    ['a long run of digits', '9'.repeat(400)],
    ['Infinity', Infinity],
    ['NaN', NaN],
    ['null', null],
    ['a missing count', undefined],
    ['true', true],
    ['an object', { count: 150 }],
  ])('%s is not a number', (_, value) => {
    // NaN is the one answer for an unreadable count. Values beyond 2^53 - 1 are refused because
    // they can't be held exactly: '9007199254740993' would silently become 9007199254740992, and
    // 400 nines would overflow to Infinity.
    expect(readWholeNumber(value)).toBeNaN();
  });
});

describe('version comparison', () => {
  it.each<[string, unknown, string, boolean]>([
    ['the same text', '1.4', '1.4', false],
    ['a newer text', '1.5', '1.4', true],
    ['an older text', '1.3', '1.4', true],
    ['a text with one more part', '1.4.0', '1.4', true],
    ['a text with a trailing zero', '1.40', '1.4', true],
    ['a text with a blank', ' 1.4', '1.4', true],
    ['a number equal by value', 1.4, '1.4', false],
    ['a number equal to an installed text with a trailing zero', 1.4, '1.40', false],
    ['a whole number against "1.0"', 1, '1.0', false],
    ['a different number', 1.5, '1.4', true],
    ['a number against an installed text that is no number', 1.4, 'beta', true],
    ['a missing version', undefined, '1.4', true],
    ['null', null, '1.4', true],
    ['true', true, '1.4', true],
  ])('%s (service %j, installed %j)', (_, service, installed, differs) => {
    // The type of the service value picks the comparison. Text is compared character by character,
    // so '1.40' differs from '1.4'; a number is compared with the installed text read as a number,
    // so 1.4 equals '1.40', while 'beta' gives NaN and equals nothing. Older counts as different
    // too, as the check has no direction.
    expect(versionDiffers(service, installed)).toBe(differs);
  });
});
