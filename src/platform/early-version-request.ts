import { Capacitor } from '@capacitor/core';
import { readSettings } from '../config/settings.ts';
import { createBrowserHttp } from './browser/http.ts';
import { sendEarly, versionRequest, type EarlyHttpClient } from './early-request.ts';

/**
 * The first module the app evaluates (main.ts imports it before anything else).
 * In a browser it sends the version request at once, while the rest of the
 * script is still being evaluated, so the reply is usually in by the time the
 * first screen is built. The platform takes this client as its HTTP client; in
 * the phone app nothing is sent here (its requests go through the native stack).
 */
export const earlyVersionHttp: EarlyHttpClient | undefined = Capacitor.isNativePlatform()
  ? undefined
  : sendEarly(createBrowserHttp(), versionRequest(readSettings(import.meta.env, location.href)));
