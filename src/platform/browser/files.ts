// Helpers shared by the adapters that handle files: fetching, naming, saving.

/** Fetches `url`, rejecting on a network error or a status outside 2xx. */
export async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response;
}

/** The last segment of a path or address, without query or fragment; '' when there is none. */
export function lastSegment(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0];
  const segment = withoutQuery.split(/[/\\]/).filter((part) => part !== '').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
};

/** A file extension for a media type ("image/png" gives "png"). */
export function extensionFor(mediaType: string): string {
  const type = mediaType.split(';', 1)[0].trim().toLowerCase();
  return EXTENSIONS[type] ?? (/^image\/([a-z0-9]+)$/.exec(type)?.[1] ?? 'bin');
}

/** The name a saved download gets: the target's last path segment ("Marvessa/42.jpg" gives "42.jpg"). */
export function downloadName(target: string): string {
  return lastSegment(target) || 'download';
}

/**
 * The name a shared file gets: the address's own file name ("marvessa-17.webp"),
 * the name after "#" of an object address, or the app's name with an extension from the media type for an inline picture
 * or an address without one ("marvessa.png").
 */
export function shareFileName(address: string, mediaType: string): string {
  if (address.startsWith('data:')) return `marvessa.${extensionFor(mediaType)}`;
  // a kept picture's object address carries its name after "#"
  if (address.startsWith('blob:')) {
    const name = lastSegment(address.slice(address.indexOf('#') + 1));
    return address.includes('#') && name !== '' ? name : `marvessa.${extensionFor(mediaType)}`;
  }
  const name = lastSegment(new URL(address, 'http://x/').pathname);
  if (name === '') return `marvessa.${extensionFor(mediaType)}`;
  return /\.[A-Za-z0-9]+$/.test(name) ? name : `${name}.${extensionFor(mediaType)}`;
}

/** Decodes a data address ("data:image/png;base64,....") into its bytes and media type. */
export function decodeDataAddress(address: string): { bytes: Uint8Array<ArrayBuffer>; mediaType: string } {
  const match = /^data:([^,]*),(.*)$/s.exec(address);
  if (match === null) throw new Error('Not a data address');
  const [, header, payload] = match;
  const parameters = header.split(';');
  const base64 = parameters[parameters.length - 1].trim().toLowerCase() === 'base64';
  const mediaType = (base64 ? parameters.slice(0, -1) : parameters)[0]?.trim() || 'text/plain';
  if (base64) {
    const text = atob(payload.replace(/\s+/g, ''));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return { bytes, mediaType };
  }
  return { bytes: new TextEncoder().encode(decodeURIComponent(payload)) as Uint8Array<ArrayBuffer>, mediaType };
}

/** Fetches an address (http, blob) or decodes a data address into a named file. */
export async function fileFromAddress(address: string, name: (mediaType: string) => string): Promise<File> {
  if (address.startsWith('data:')) {
    const { bytes, mediaType } = decodeDataAddress(address);
    return new File([bytes], name(mediaType), { type: mediaType });
  }
  const blob = await (await fetchOk(address)).blob();
  return new File([blob], name(blob.type), { type: blob.type });
}

/** Hands a blob to the browser as a download named `name`. */
export function saveBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // the browser reads the blob when the download starts; let it, then free it
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}
