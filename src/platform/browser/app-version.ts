import type { Settings } from '../../config/settings.ts';
import type { InstalledVersion } from '../app-version.ts';

/** The web app is the version it was built as. */
export function createBrowserInstalledVersion(settings: Pick<Settings, 'appVersion'>): InstalledVersion {
  return { getInfo: () => Promise.resolve({ version: settings.appVersion }) };
}
