// Run by `npm run android:sync` before it builds: refuses a phone build whose
// version service address would not reach the service from the phone.
import { loadEnv } from 'vite';
import { phoneBuildProblem } from './phone-build-settings.ts';

// the settings `vite build` reads: .env files of the production mode, under the environment's own
const env = loadEnv('production', process.cwd(), 'VITE_');
const problem = phoneBuildProblem({ versionServiceUrl: env.VITE_VERSION_SERVICE_URL, liveReloadUrl: process.env.CAP_SERVER_URL });
if (problem !== undefined) {
  console.error(`Not building the phone app: ${problem}`);
  process.exit(1);
}
