// The APK's AdMob application id rule, run as the Android build runs it: the
// same Java source that Gradle compiles from buildSrc, here through the JDK's
// single-file launcher.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const RULE = join(import.meta.dirname, '../../../android/buildSrc/src/main/java/com/example/marvessa/buildrules/AdmobAppId.java');
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const REAL_APP_ID = 'ca-app-pub-1234567890123456~9876543210';

function findJava(): string | undefined {
  const candidates = [process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : undefined, 'java'];
  return candidates.find((command) => command !== undefined && spawnSync(command, ['-version']).status === 0);
}

const java = findJava();

/** Runs the rule once for all `cases` (a JVM start each would be slow), one outcome per case. */
function decide(cases: [buildType: string, configured: string][]): { outcome: string; text: string }[] {
  const output = execFileSync(java!, [RULE, ...cases.map(([type, id]) => `${type}=${id}`)], { encoding: 'utf8' });
  return output
    .trimEnd()
    .split('\n')
    .map((line) => {
      const [outcome, text] = line.split('\t');
      return { outcome, text };
    });
}

// Android builds need a JDK anyway; a web-only machine without one skips this, CI never does
describe.skipIf(java === undefined && process.env.CI === undefined)('AdMob application id of an APK', () => {
  it('a debug build falls back to the test application; a release build takes only a real id, and says how to set one', () => {
    const cases: [string, string, string, RegExp | string][] = [
      ['debug', '', 'id', TEST_APP_ID],
      ['debug', '   ', 'id', TEST_APP_ID],
      ['debug', REAL_APP_ID, 'id', REAL_APP_ID],
      ['release', REAL_APP_ID, 'id', REAL_APP_ID],
      ['release', ` ${REAL_APP_ID} `, 'id', REAL_APP_ID],
      ['release', '', 'refused', /^A release build needs the app's AdMob application id\. Build with -PADMOB_APP_ID=.* or set the ADMOB_APP_ID environment variable/],
      ['release', ' ', 'refused', /needs the app's AdMob application id/],
      ['release', TEST_APP_ID, 'refused', /^A release build must not use the ad network's test application id\. Build with -PADMOB_APP_ID=/],
      // a build type of its own (a staging build, say) is treated as a release
      ['staging', '', 'refused', /^A staging build needs/],
    ];
    const outcomes = decide(cases.map(([type, id]) => [type, id]));
    for (const [at, [type, id, outcome, text]] of cases.entries()) {
      const where = `${type} with ${JSON.stringify(id)}`;
      expect(outcomes[at].outcome, where).toBe(outcome);
      if (typeof text === 'string') expect(outcomes[at].text, where).toBe(text);
      else expect(outcomes[at].text, where).toMatch(text);
    }
  });
});

describe('the app build script', () => {
  const script = readFileSync(join(import.meta.dirname, '../../../android/app/build.gradle'), 'utf8');

  it('writes no application id of its own (the old fallback gave release builds the test id) and checks it before every release build', () => {
    expect(script).not.toMatch(/ca-app-pub-\d+~\d+/);
    expect(script).toMatch(/debug \{[^}]*admobAppId: AdmobAppId\.forBuildType\('debug', configuredAdmobAppId\)/);
    expect(script).toMatch(/AdmobAppId\.forBuildType\('release', configured\)/);
    expect(script).toContain("tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkReleaseAdmobAppId }");
  });
});
