/*
 * The share call is the fake method itself: `share` hands its options to `invoke`, whose default
 * outcome is `resolved`.
 */
import type { ShareOptions, ShareSheet } from '../share-sheet.ts';
import { FakeMethod, resolved } from './fake-method.ts';

/** Records each share; succeeds unless told otherwise. */
export class FakeShareSheet extends FakeMethod<ShareOptions, void> implements ShareSheet {
  constructor() {
    super(resolved);
  }

  share(options: ShareOptions): Promise<void> {
    return this.invoke(options);
  }
}
