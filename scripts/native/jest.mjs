/* Step `jest`: the client's suites under the Android preset. */
import { check, require, run } from './common.mjs';

export function jest() {
  console.log('\n== Jest under the Android preset');
  check(
    run(process.execPath, [require.resolve('jest/bin/jest'), '--selectProjects', 'android']),
    'jest --selectProjects android',
  );
}
