/* Reading a Hermes source map: how many bytes of bytecode each source and each package holds. */

/**
 * The parts of a source map read here: the sources and, for each line of the output, its segments
 * (Base64 VLQ).
 * @typedef {{ sources: string[], mappings: string }} SourceMap
 */

/**
 * Bytes of bytecode per source, from a Hermes source map (the distances between its mappings).
 * @param {SourceMap} map
 * @returns {Map<number, number>} source index → bytes
 */
export function bytesBySource(map) {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  /** @type {Map<number, number>} */
  const sizes = new Map();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    /** @type {{ column: number, source: number } | null} */
    let previous = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = ALPHABET.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (previous) sizes.set(previous.source, (sizes.get(previous.source) ?? 0) + column - previous.column);
      previous = { column, source };
    }
  }
  return sizes;
}

/**
 * The bytecode's share of each package (or folder of the app), largest first.
 * @param {SourceMap} map
 * @param {string[]} sources the map's sources, relative to the project
 * @returns {[name: string, share: number][]}
 */
export function shareByPackage(map, sources) {
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  let total = 0;
  for (const [index, bytes] of bytesBySource(map)) {
    const source = sources[index] ?? '?';
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? `app: ${source.split('/')[0]}/`;
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    total += bytes;
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => [name, bytes / total]);
}
