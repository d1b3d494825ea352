/*
 * Checks the small helpers of the browser platform against tables of input and expected output:
 * names for downloads, shares and mail attachments, the decoding of data addresses, mailto
 * addresses, connection types and store listing addresses. The cases share two constants and
 * change nothing, so none depends on another having run. `PNG_ADDRESS` serves both halves of the
 * work: the naming tests ask what a picture without a path is called, and the decoding tests check
 * that its bytes come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { attachmentName, mailtoAddress } from '../../../src/platform/browser/email-composer.ts';
import { decodeDataAddress, downloadName, fileFromAddress, shareFileName } from '../../../src/platform/browser/files.ts';
import { connectionTypeOf } from '../../../src/platform/browser/network.ts';
import { storeListingUrl } from '../../../src/platform/browser/store-launcher.ts';

// the 8-byte PNG signature, as the app's inline logo starts
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Encoded from the bytes themselves, so the address and the expected bytes cannot drift apart.
 */
const PNG_ADDRESS = `data:image/png;base64,${Buffer.from(PNG_SIGNATURE).toString('base64')}`;

describe('file names', () => {
  // The last part of the path that is not empty gives the name, with a backslash counting as a
  // separator too. A trailing slash therefore yields the folder, and an empty target falls back to
  // a fixed name.
  it.each([
    ['downloads/Marvessa/42.jpg', '42.jpg'],
    ['file:///storage/emulated/0/Marvessa/7.jpg', '7.jpg'],
    ['Marvessa\\9.jpg', '9.jpg'],
    ['downloads/Marvessa/', 'Marvessa'],
    ['', 'download'],
  ])('a download to %j is saved as %j', (target, name) => {
    expect(downloadName(target)).toBe(name);
  });

  // The query is dropped and percent escapes are decoded. The type only supplies an extension
  // where the name lacks one, so "17" as image/jpeg becomes "17.jpg"; an address with no usable
  // name gives "marvessa" plus the extension. A name after "#" is cut to its last path part as
  // well.
  it.each([
    ['https://pictures.example/poses/marvessa-17.webp', 'image/webp', 'marvessa-17.webp'],
    ['https://pictures.example/poses/marvessa-17.webp?avoidCache=2', 'image/webp', 'marvessa-17.webp'],
    ['https://pictures.example/poses/marvessa%2017.webp', 'image/webp', 'marvessa 17.webp'],
    ['https://pictures.example/poses/17', 'image/jpeg', '17.jpg'],
    ['https://pictures.example/', 'image/png', 'marvessa.png'],
    [PNG_ADDRESS, 'image/png', 'marvessa.png'],
    ['data:image/svg+xml,%3Csvg%3E', 'image/svg+xml', 'marvessa.svg'],
    // a kept picture's object address: its name rides after "#", never the object's own id
    ['blob:http://127.0.0.1:8100/0b6f6d1e-2c1a-4f7e-9a55-3d1f0c2b7a10#marvessa-17.webp', 'image/webp', 'marvessa-17.webp'],
    ['blob:http://127.0.0.1:8100/0b6f6d1e-2c1a-4f7e-9a55-3d1f0c2b7a10', 'image/webp', 'marvessa.webp'],
    ['blob:http://127.0.0.1:8100/0b6f6d1e#../../etc/x.webp', 'image/webp', 'x.webp'],
  ])('a share of %j (%s) is named %j', (address, type, name) => {
    expect(shareFileName(address, type)).toBe(name);
  });

  // The index counts from 0 but the name counts from 1, and the first attachment carries no
  // number: index 1 gives "-2". An empty type still gets an extension, "bin".
  it.each([
    [0, 'image/jpeg', 'marvessa-photo.jpg'],
    [1, 'image/png', 'marvessa-photo-2.png'],
    [0, '', 'marvessa-photo.bin'],
  ])('attachment %i of type %j is named %j', (index, type, name) => {
    expect(attachmentName(index, type)).toBe(name);
  });
});

describe('data addresses', () => {
  it('decode to the exact bytes and media type', async () => {
    const decoded = decodeDataAddress(PNG_ADDRESS);
    expect([...decoded.bytes]).toEqual(PNG_SIGNATURE);
    expect(decoded.mediaType).toBe('image/png');
    const file = await fileFromAddress(PNG_ADDRESS, (type) => shareFileName(PNG_ADDRESS, type));
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['marvessa.png', 'image/png', PNG_SIGNATURE]);
  });

  // With no type given, text/plain applies, and parameters such as the charset are left out of the
  // media type. Percent escapes stand for bytes, not characters: %C3%A9 is two bytes that read as
  // one "é" in UTF-8. A line break inside base64 is skipped.
  it.each([
    ['data:,Hello%2C%20World', 'text/plain', 'Hello, World'],
    ['data:text/plain;charset=utf-8,caf%C3%A9', 'text/plain', 'café'],
    ['data:text/plain;base64,SGkg\ndGhlcmU=', 'text/plain', 'Hi there'],
  ])('%j decodes as %s %j', (address, type, text) => {
    const decoded = decodeDataAddress(address);
    expect([decoded.mediaType, new TextDecoder().decode(decoded.bytes)]).toEqual([type, text]);
  });

  it('refuses what is not a data address', () => {
    expect(() => decodeDataAddress('https://example.com/a.png')).toThrow();
  });
});

describe('mailto addresses', () => {
  it('carry recipients, subject and a CRLF body, encoded', () => {
    expect(
      mailtoAddress({ to: ['poses@example.com'], cc: [], bcc: [], subject: 'Marvessa', body: 'Please upload my pose' }),
    ).toBe('mailto:poses%40example.com?subject=Marvessa&body=Please%20upload%20my%20pose');
    // Commas between recipients stay bare while everything within a recipient is encoded, so "+"
    // becomes %2B. The single "\n" of the body turns into %0D%0A.
    expect(
      mailtoAddress({ to: ['a@x.org', 'b+c@x.org'], cc: ['d@x.org'], bcc: ['e@x.org'], subject: 'R&D? 100%', body: 'one\ntwo' }),
    ).toBe('mailto:a%40x.org,b%2Bc%40x.org?cc=d%40x.org&bcc=e%40x.org&subject=R%26D%3F%20100%25&body=one%0D%0Atwo');
    // Empty fields are left out altogether, and with none left there is no "?" either.
    expect(mailtoAddress({ to: ['a@x.org'], cc: [], bcc: [], subject: '', body: '' })).toBe('mailto:a%40x.org');
  });
});

describe('small mappings', () => {
  // Being offline wins over whatever type the browser reports. Ethernet counts as wifi, and a type
  // that is missing or has no mapping gives "unknown".
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with browser type %s gives %s', (online, type, expected) => {
    expect(connectionTypeOf(online, type)).toBe(expected);
  });

  it('a store listing keeps the configured page and swaps in the asked app id', () => {
    const page = 'https://play.google.com/store/apps/details?id=com.example.marvessa';
    expect(storeListingUrl(page, 'com.example.marvessa')).toBe(page);
    expect(storeListingUrl(page, 'org.other.app')).toBe('https://play.google.com/store/apps/details?id=org.other.app');
  });
});
