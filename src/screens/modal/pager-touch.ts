/**
 * Swiper listens for `touchstart` and `touchmove` on the document, not passively. While such a listener
 * is on the document the whole page is a blocking touch area, and each time one is added or taken off the
 * browser walks every element of the page again for its touch areas and repaints their hit areas: over
 * thousands of grid cards, a long frame at each opening and each closing of the viewer.
 *
 * Run the pager's set-up and teardown through `touchListenersOn`, and those two listeners go on `host`
 * (the pager's own element) instead. The moves of a touch are sent to the element it started on, so every
 * move of a touch that started in the pager still passes through it; Swiper ignores the others anyway.
 * Every other listener (pointer moves, touch ends) stays where Swiper puts it.
 */
const MOVED = new Set(['touchstart', 'touchmove']);

type ListenerCall = (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => void;

export function touchListenersOn<T>(host: EventTarget, run: () => T): T {
  const target = document;
  const own = {
    add: Object.getOwnPropertyDescriptor(target, 'addEventListener'),
    remove: Object.getOwnPropertyDescriptor(target, 'removeEventListener'),
  };
  const redirected = (original: ListenerCall): ListenerCall =>
    function (type, listener, options) {
      original.call(MOVED.has(type) ? host : this, type, listener, options);
    };
  // own properties for the moment of the call, shadowing the prototype's; taken off again after it
  Object.defineProperty(target, 'addEventListener', { value: redirected(target.addEventListener as ListenerCall), configurable: true, writable: true });
  Object.defineProperty(target, 'removeEventListener', { value: redirected(target.removeEventListener as ListenerCall), configurable: true, writable: true });
  try {
    return run();
  } finally {
    restore(target, 'addEventListener', own.add);
    restore(target, 'removeEventListener', own.remove);
  }
}

function restore(target: Document, name: 'addEventListener' | 'removeEventListener', own: PropertyDescriptor | undefined): void {
  if (own) Object.defineProperty(target, name, own);
  else delete (target as unknown as Record<string, unknown>)[name];
}
