/* The code points of the client's icons in the MaterialIcons font (see MaterialCommunityIcons.ts). */
import type { MaterialIconName } from '../names';

const glyphs: Record<MaterialIconName, number> = {
  search: 59574,
};

export default glyphs;
