import { jsonPost, type ReplyText } from './http.ts';

/** Where the start page's script leaves the exchange it sent, for the start script to take. */
export const PAGE_EXCHANGE_KEY = '__marvessaVersionExchange';

/** What the start page's script leaves: the request as sent (address resolved, body as text) and its reply, read whole. */
export interface PageExchange {
  url: string;
  body: string;
  sentAt: number;
  reply: Promise<ReplyText>;
}

// JSON is a JS literal; only "</script" could end the element early
const literal = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The classic script the build writes into the start page's head: it sends `request`
 * as the page is parsed, before any style sheet or module has to come in, and leaves
 * the exchange for the start script. The address is resolved on the page's origin, as
 * the settings are read. In the phone app it sends nothing: Capacitor's native side
 * puts its bridge object on the page before any script runs, and this is the same
 * test @capacitor/core makes for `isNativePlatform`.
 */
export function startPageScript(request: { url: string; body: unknown }): string {
  return (
    '(function(w){try{' +
    'var c=w.CapacitorCustomPlatform,m=w.webkit&&w.webkit.messageHandlers;' +
    'if(c?c.name!=="web":w.androidBridge||(m&&m.bridge))return;' +
    `var u=new URL(${literal(request.url)},location.href).href,i=${literal(jsonPost(request.body))};` +
    // read as it comes in, so the reply is ready by the time the start script asks (as replyText reads it)
    'var r=fetch(u,i).then(function(x){return x.text().then(function(t){return{status:x.status,text:t}})});' +
    // nobody may take it: a failure must not surface as unhandled
    'r.catch(function(){});' +
    `w[${literal(PAGE_EXCHANGE_KEY)}]={url:u,body:i.body,sentAt:Date.now(),reply:r}` +
    '}catch(e){}})(window)'
  );
}

function isPageExchange(value: unknown): value is PageExchange {
  const left = value as Partial<PageExchange> | undefined;
  return typeof left?.url === 'string' && typeof left.body === 'string' && typeof left.sentAt === 'number' && typeof left.reply?.then === 'function';
}

/**
 * The start page's exchange of `request`, taken once: undefined where the page sent
 * none (the dev server, the phone app) or sent something else (a page of another build).
 */
export function takePageExchange(request: { url: string; body: unknown }, scope: object = globalThis): PageExchange | undefined {
  const holder = scope as Record<string, unknown>;
  const left = holder[PAGE_EXCHANGE_KEY];
  delete holder[PAGE_EXCHANGE_KEY];
  if (!isPageExchange(left) || left.url !== request.url || left.body !== JSON.stringify(request.body)) return undefined;
  return left;
}
