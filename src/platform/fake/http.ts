import type { HttpClient } from '../http.ts';
import { FakeMethod } from './fake-method.ts';

/**
 * Records each POST as `{ url, body }`. Calls stay pending until the test
 * settles them (`http.last.resolve(reply)`), unless it set an answer with `respond`/`script`.
 */
export class FakeHttp extends FakeMethod<{ url: string; body: unknown }, unknown> implements HttpClient {
  constructor() {
    super('pending');
  }

  postJson(url: string, body: unknown): Promise<unknown> {
    return this.invoke({ url, body });
  }
}
