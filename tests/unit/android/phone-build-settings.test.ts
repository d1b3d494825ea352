/*
 * Checks which version service addresses phoneBuildProblem accepts for a build that runs on a
 * phone. It returns undefined for a usable address and otherwise a message with the reason and the
 * settings to change; a bare path depends on live reload, while a loopback host is refused even
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { phoneBuildProblem } from '../../../scripts/phone-build-settings.ts';

const SERVICE = 'https://service.example.com/versioncheck/index.php?p=appversion';
const PATH = '/versioncheck/index.php?p=appversion';
const LIVE_RELOAD = 'http://dev-machine.example:8100';

describe('version service address of a phone build', () => {
  it.each([
    ['a full https address', SERVICE, undefined],
    ['a full http address (a debug build against a machine on the network)', 'http://dev-machine.example:8100' + PATH, undefined],
    // the web view then loads the page, and so the path, from the development server
    ['a path with live reload', PATH, LIVE_RELOAD],
  ])('%s may be built', (_case, versionServiceUrl, liveReloadUrl) => {
    expect(phoneBuildProblem({ versionServiceUrl, liveReloadUrl })).toBeUndefined();
  });

  // A live reload value of one space counts as unset, so the path is still refused.
  it.each([
    ['a path (the local setup)', PATH, undefined, /is a path \(\/versioncheck\/index\.php\?p=appversion\): on the phone it would resolve against https:\/\/localhost/],
    ['a path, live reload set empty', PATH, ' ', /is a path/],
    ['nothing', undefined, LIVE_RELOAD, /is not set/],
    ['blank', '  ', undefined, /is not set/],
    ['localhost', 'http://localhost:8100' + PATH, LIVE_RELOAD, /names localhost, which on the phone is the phone itself/],
    ['127.0.0.1', 'http://127.0.0.1:8100' + PATH, undefined, /names 127\.0\.0\.1/],
    ['the IPv6 loopback', 'http://[::1]:8100' + PATH, undefined, /names \[::1\]/],
    ['another scheme', 'ftp://service.example.com' + PATH, undefined, /http or https address, not ftp:/],
  ])('%s is refused, saying how to set the address', (_case, versionServiceUrl, liveReloadUrl, reason) => {
    const problem = phoneBuildProblem({ versionServiceUrl, liveReloadUrl });
    // This also fails on undefined, so a wrongly accepted address cannot slip through.
    expect(problem).toMatch(reason);
    // Whatever the reason, the message must name both variables.
    expect(problem).toContain('VITE_VERSION_SERVICE_URL=https://');
    expect(problem).toContain('CAP_SERVER_URL');
  });
});
