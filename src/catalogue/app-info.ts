/** A pose picture's number on the picture host. */
export type PoseId = number;

/** The version service's `result`, kept whole, with the picture host's base address added. */
export interface AppInfo {
  flag?: unknown;
  version?: unknown;
  totalRecord?: unknown;
  totalDownload?: unknown;
  bucketURL?: unknown;
  [member: string]: unknown;
}

const WHITE_SPACE = /^[\s\uFEFF\xA0]*/;
// digits compared, not the value: 0.000…1 with hundreds of zeros is not zero, though it rounds to 0
const ZERO_NUMERAL = /^[+-]?(0+(\.0*)?|\.0+)$/;

/**
 * The maintenance switch: zero is the number 0, false, or a text that is blank
 * or a decimal numeral of value zero. Everything else (true, "false", null,
 * a missing flag) means the service is open.
 */
export function flagReadsAsZero(flag: unknown): boolean {
  if (typeof flag === 'number') return flag === 0;
  if (typeof flag === 'boolean') return !flag;
  if (typeof flag !== 'string') return false;
  const text = flag.trim();
  return text === '' || ZERO_NUMERAL.test(text);
}

/**
 * Reads a picture count the way a lenient integer parser does: decimal or 0x-hex
 * digits after optional blanks and sign, up to the first other character.
 * Gives NaN when no digit follows, and also for counts past the safe integer
 * range, where consecutive numbers can no longer be told apart.
 */
export function readWholeNumber(value: unknown): number {
  // String() would write 1e21 and 1e-7 in exponent form and read them as 1: cut the fraction instead.
  if (typeof value === 'number') return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const text = value.replace(WHITE_SPACE, '');
  // "0x" makes the digits hexadecimal even when none follow: then there is no number.
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]*)|(\d+))/.exec(text);
  if (!match || match[2] === '') return NaN;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  const result = match[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(result) ? result : NaN;
}

/** True when the installed version differs from the one the service names. */
export function versionDiffers(serviceVersion: unknown, installed: string): boolean {
  if (typeof serviceVersion === 'number') return Number(installed) !== serviceVersion;
  if (typeof serviceVersion === 'string') return serviceVersion !== installed;
  return true;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's `result`, where the reply is a usable one: an object holding a `result` object. */
export function replyResult(reply: unknown): AppInfo | undefined {
  return isRecord(reply) && isRecord(reply.result) ? reply.result : undefined;
}
