import { Capacitor } from '@capacitor/core';
import { readSettings } from '../config/settings.ts';
import { createBrowserHttp, jsonOf } from './browser/http.ts';
import { takePageExchange } from './browser/start-page-request.ts';
import { sendEarly, takeEarly, versionRequest, type EarlyHttpClient } from './early-request.ts';

function earlyClient(): EarlyHttpClient {
  const http = createBrowserHttp();
  const request = versionRequest(readSettings(import.meta.env, location.href));
  const page = takePageExchange(request);
  return page ? takeEarly(http, request, jsonOf(request.url, page.reply), page.sentAt) : sendEarly(http, request);
}

/**
 * The first module the app evaluates (main.ts imports it before anything else).
 * In a browser the built start page has already sent the version request from a
 * script of its own, and this takes that exchange; a page that sent none (the dev
 * server) has it sent here, at once. Either way the reply is usually in by the time
 * the first screen is built. The platform takes this client as its HTTP client; in
 * the phone app nothing is sent (its requests go through the native stack).
 */
export const earlyVersionHttp: EarlyHttpClient | undefined = Capacitor.isNativePlatform() ? undefined : earlyClient();
