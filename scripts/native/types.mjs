/* Step `types`: tsc over the client as the native bundler resolves it (.native before the rest). */
import { check, require, run } from './common.mjs';

export function types() {
  console.log('\n== type-check as the native bundler resolves modules');
  check(
    run(process.execPath, [require.resolve('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.native.json']),
    'tsc -p tsconfig.native.json',
  );
}
