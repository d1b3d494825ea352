import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttp } from '../../../src/platform/capacitor/http.ts';

const http = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}));

const URL = 'https://service.example.com/versioncheck/index.php?p=appversion';

describe('phone HTTP client', () => {
  beforeEach(() => {
    vi.resetAllMocks();
  });

  it('posts the body as JSON from the native side', async () => {
    http.post.mockResolvedValue({ status: 200, data: { result: { flag: 1 } }, headers: {}, url: URL });
    await createNativeHttp().postJson(URL, { token: 'abc' });
    expect(http.post).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ url: URL, data: { token: 'abc' }, headers: { 'Content-Type': 'application/json' } }),
    );
  });

  it.each([
    ['a JSON reply, which arrives parsed', 200, { result: { flag: 1 } }, { result: { flag: 1 } }],
    ['a JSON text sent as another media type', 200, '{"result":{"flag":0}}', { result: { flag: 0 } }],
  ])('resolves with %s', async (_case, status, data, expected) => {
    http.post.mockResolvedValue({ status, data, headers: {}, url: URL });
    await expect(createNativeHttp().postJson(URL, {})).resolves.toEqual(expected);
  });

  it.each([
    ['a failure status', 503, { error: 'down' }],
    ['a redirect left unfollowed', 302, ''],
    ['a reply that is not JSON', 200, '<html>maintenance</html>'],
  ])('rejects %s', async (_case, status, data) => {
    http.post.mockResolvedValue({ status, data, headers: {}, url: URL });
    await expect(createNativeHttp().postJson(URL, {})).rejects.toThrow();
  });

  it('rejects when the request cannot be sent', async () => {
    http.post.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(createNativeHttp().postJson(URL, {})).rejects.toThrow('Unable to resolve host');
  });
});
