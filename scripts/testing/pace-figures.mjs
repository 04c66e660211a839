// The figures the engines' back tests print, one line a pace, as `npm run back-paces`
// collects them and writes them into docs/back-tests.md as a table.

/** A line the tests print for a figure: "<engine>, <way> …: held|left|stranded …", or a storm's. */
export const FIGURE = /^[^:\n]+, (?:toolbar|mouse|key)[^:\n]*: .*$|^Back storm in .*$/gm;

/** One pace's line, as `holdAndReport` in e2e/engines/scenarios.mjs prints it. */
const PACE_LINE =
  /^(?<engine>.+), (?<way>toolbar|mouse|key) (?:at (?<perSecond>\d+) a second|macro every (?<gapMs>\d+) ms): (?<outcome>held|left|stranded|no answer)(?: at depth \S+)? after (?<presses>\d+) presses in (?<seconds>[\d.]+) s; (?:at least )?\d+ history calls of the page's \((?<perPress>[\d.]+) a press\)/;

/**
 * The figure lines in a test run's output, in the order printed.
 * @param {string} output
 */
export const figureLines = (output) => output.match(FIGURE) ?? [];

/**
 * A pace's line as a cell of the table: how it ended and what it cost.
 * @param {string} line
 * @returns {{ engine: string, way: string, pace: string, order: number, cell: string } | undefined}
 */
export function paceFigure(line) {
  const found = PACE_LINE.exec(line)?.groups;
  if (!found) return undefined;
  const { engine, way, perSecond, gapMs, outcome, presses, seconds, perPress } = found;
  const pace = perSecond ? `${perSecond}/s` : `${gapMs} ms`;
  // Human paces first, slow to fast, then the macros, slow to fast.
  const order = perSecond ? Number(perSecond) : 1e6 - Number(gapMs);
  const cell =
    outcome === 'held'
      ? `held, ${perPress}`
      : outcome === 'left'
        ? `left at ${seconds} s (${presses})`
        : outcome === 'stranded'
          ? `stranded, ${perPress}`
          : outcome;
  return { engine, way, pace, order, cell };
}

/**
 * The paces' figures as a Markdown table, a row for each engine and way, a column
 * for each pace run, in the order first printed; the storms' lines below it.
 * @param {string[]} lines
 */
export function figuresTable(lines) {
  const figures = lines.map(paceFigure).filter((figure) => figure !== undefined);
  const paces = [...new Map(figures.map(({ pace, order }) => [pace, order]))]
    .sort(([, a], [, b]) => a - b)
    .map(([pace]) => pace);
  /** @type {Map<string, Map<string, string>>} */
  const rows = new Map();
  for (const { engine, way, pace, cell } of figures) {
    const key = `${engine} | ${way}`;
    if (!rows.has(key)) rows.set(key, new Map());
    rows.get(key)?.set(pace, cell);
  }
  const table = [
    `| engine | back | ${paces.join(' | ')} |`,
    `| --- | --- | ${paces.map(() => '---').join(' | ')} |`,
    ...[...rows].map(
      ([key, cells]) => `| ${key} | ${paces.map((pace) => cells.get(pace) ?? '—').join(' | ')} |`,
    ),
  ];
  const storms = lines.filter((line) => line.startsWith('Back storm in '));
  const list = storms.map((line) => `- ${line}`).join('\n');
  return [table.join('\n'), ...(list ? [list] : [])].join('\n\n');
}
