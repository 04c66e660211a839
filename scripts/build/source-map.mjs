// Metro writes a bundle's source map as one map, or as an index map of
// sections, one per module, each at its offset in the bundle (SDK 58's web
// export). Readers take either as one flat map.
import { decode } from '@jridgewell/sourcemap-codec';

/**
 * A source map's sources, and its mappings decoded: per generated line, the
 * segments [column, source, line, column, name?], columns counted from the
 * line's start.
 * @typedef {{ sources: (string | null)[], mappings: number[][][] }} FlatSourceMap
 */

/**
 * @typedef {{ sources: (string | null)[], mappings: string }} PlainSourceMap
 * @typedef {{ sections: { offset: { line: number, column: number }, map: SourceMap }[] }} IndexSourceMap
 * @typedef {PlainSourceMap | IndexSourceMap} SourceMap
 */

/** @param {SourceMap} map @returns {FlatSourceMap} */
export function flatSourceMap(map) {
  if (!('sections' in map)) return { sources: map.sources, mappings: decode(map.mappings) };
  /** @type {FlatSourceMap} */
  const flat = { sources: [], mappings: [] };
  for (const { offset, map: section } of map.sections) {
    const { sources, mappings } = flatSourceMap(section);
    const first = flat.sources.length;
    flat.sources.push(...sources);
    mappings.forEach((segments, index) => {
      const line = offset.line + index;
      const column = index === 0 ? offset.column : 0;
      while (flat.mappings.length <= line) flat.mappings.push([]);
      flat.mappings[line].push(
        ...segments.map(([generated, source, ...rest]) =>
          source === undefined
            ? [generated + column]
            : [generated + column, source + first, ...rest],
        ),
      );
    });
  }
  return flat;
}
