/** The one store of the process, built when this module is first loaded. */
import { buildStore } from './index';

export const store = buildStore();
