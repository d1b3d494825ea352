import type { EmailComposer, EmailOptions } from '../email-composer.ts';
import { FakeMethod } from './fake-method.ts';

/** Records each hand-off; it stays pending until the test resolves (sent) or rejects (cancelled) it. */
export class FakeEmailComposer extends FakeMethod<EmailOptions, void> implements EmailComposer {
  constructor() {
    super('pending');
  }

  open(options: EmailOptions): Promise<void> {
    return this.invoke(options);
  }
}
