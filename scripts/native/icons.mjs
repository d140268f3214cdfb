/* Step `icons`: the icon and splash rasters are what assets/brand/icon.svg draws. */
import { join } from 'node:path';

import { check, root, run } from './common.mjs';

export function icons() {
  console.log('\n== icon and splash rasters');
  check(
    run(process.execPath, [join(root, 'scripts', 'icons.mjs'), '--check']),
    'rasters drawn from assets/brand/icon.svg',
  );
}
