import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../../../server/app-server.ts';
import { openPhone, type Phone, type PhoneOptions } from './phone.ts';

export interface LocalServices {
  /** The root address of the app and its services, e.g. "http://127.0.0.1:41234/". */
  readonly url: string;
  /** A phone-sized Chromium page for the running test; closed when the test ends. */
  openPhone(options?: PhoneOptions): Promise<Phone>;
}

/**
 * The local services for one test file: started before its first test, stopped
 * after its last; every phone a test opens is closed when that test ends.
 */
export function useLocalServices(options: Partial<Omit<ServerOptions, 'port'>> = {}): LocalServices {
  let server: RunningServer | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true, ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
  });

  return {
    get url() {
      if (!server) throw new Error('the local services run only while the tests of this file do');
      return server.url;
    },
    async openPhone(phoneOptions) {
      const phone = await openPhone(phoneOptions);
      phones.push(phone);
      return phone;
    },
  };
}
