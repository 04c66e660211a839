import { KB, NATIVE_BUNDLE_MAX_RATIO } from './goals.mjs';
import { START_CPU_SLOWDOWN } from './start-tasks.mjs';
import { KINDS } from './transfer.mjs';

const KIND_LABELS = { html: 'HTML', js: 'JavaScript', css: 'CSS', image: 'Images', other: 'Other' };
const PLATFORM_LABELS = { android: 'Android', ios: 'iOS' };

function number(value, digits) {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}
const ms = (value) => (Number.isFinite(value) ? `${number(value, 1)} ms` : 'n/a');
const msPerS = (value) => (Number.isFinite(value) ? `${number(value, 2)} ms/s` : 'n/a');
const kb = (value) => (Number.isFinite(value) ? `${number(value / KB, 1)} KB` : 'n/a');
const score = (value) => number(value, 0);
const times = (value) => (Number.isFinite(value) ? `${number(value, 2)}×` : 'n/a');
const status = (met) => (met === null ? 'n/a' : met ? 'met' : 'not met');

/** The figures as rows of text cells: a heading row has only `heading`. */
function tableRows({ app, reference, ratio, goals, native, seconds, lighthouseRuns }) {
  const goalOf = (figure) => goals.find((goal) => goal.figure === figure);
  const row = (label, figure, format, goalFigure = figure) => {
    const goal = goalOf(goalFigure);
    return {
      cells: [label, format(app[figure]), format(reference[figure]), times(ratio[figure])],
      goal: goal ? [goal.target, status(goal.met)] : ['', ''],
    };
  };
  const bytesRow = (label, kind) => {
    const goal = goalOf(`${kind}GzipBytes`);
    const both = (medians) =>
      `${kb(medians[`${kind}RawBytes`])} / ${kb(medians[`${kind}GzipBytes`])}`;
    return {
      cells: [
        label,
        both(app),
        both(reference),
        `${times(ratio[`${kind}RawBytes`])} / ${times(ratio[`${kind}GzipBytes`])}`,
      ],
      goal: goal ? [goal.target, status(goal.met)] : ['', ''],
    };
  };

  const rows = [
    { heading: 'Loading' },
    row('First contentful paint', 'firstContentfulPaintMs', ms),
    row('Whole notice on screen', 'noticeMs', ms),
    row('  picture', 'pictureMs', ms),
    row('  bar', 'barMs', ms),
    row('  text', 'textMs', ms),
    { heading: `While the bar animates (${seconds} s)` },
    row('Main thread busy (tasks)', 'busyTaskMsPerS', msPerS),
    row('  script', 'busyScriptMsPerS', msPerS),
    row('  layout', 'busyLayoutMsPerS', msPerS),
    row('  style recalculation', 'busyRecalcStyleMsPerS', msPerS),
    { heading: `The start, traced at ${START_CPU_SLOWDOWN}× CPU without DevTools` },
    row('Longest task after first paint, first visit', 'longestStartTaskMs', ms),
    row('Longest task after first paint, second visit', 'longestRevisitTaskMs', ms),
    { heading: 'Memory' },
    row('JS heap after load', 'jsHeapUsedBytes', kb),
    { heading: 'Script' },
    row('Every script the page runs (gzip)', 'scriptGzipBytes', kb),
    { heading: 'Transferred (raw / gzip)' },
    ...KINDS.map((kind) => bytesRow(KIND_LABELS[kind], kind)),
    bytesRow('Total', 'total'),
    row('Requests', 'requests', (value) => number(value, 0)),
  ];
  if (lighthouseRuns) {
    rows.push(
      { heading: `Lighthouse, mobile: slow 4G, 4× CPU slowdown (${lighthouseRuns} run(s) each)` },
      row('Performance score', 'performanceScore', score),
      row('Accessibility score', 'accessibilityScore', score),
      row('Total blocking time', 'totalBlockingTimeMs', ms),
      row('Time to interactive', 'timeToInteractiveMs', ms),
      row('Largest contentful paint', 'largestContentfulPaintMs', ms),
      row('Longest main-thread task', 'longestTaskMs', ms),
      row('Longest task after first contentful paint', 'longestTaskAfterPaintMs', ms),
      row('Transferred, as received', 'totalByteWeightBytes', kb),
    );
  }
  if (native) rows.push(...nativeRows(native));
  return rows;
}

/** The native bundles, with the blank Expo app in the reference column. */
function nativeRows(native) {
  return [
    { heading: 'Native bundles, Hermes bytecode, raw (reference: a blank Expo app)' },
    ...Object.entries(PLATFORM_LABELS).map(([platform, label]) => {
      const figures = native[platform];
      return {
        cells: [label, kb(figures.app), kb(figures.blank), times(figures.ratio)],
        goal: [`≤ ${NATIVE_BUNDLE_MAX_RATIO}× blank`, status(figures.met)],
      };
    }),
  ];
}

/**
 * What each package adds to the app's bundle beyond the blank app's, in
 * mapped bytecode, as `npm run check:native -- --packages` prints it.
 * @param {{ name: string, app: number, blank: number, added: number }[]} differences
 */
export function formatPackageTable(differences) {
  const visible = differences.filter(({ added }) => Math.abs(added) >= 0.1 * KB);
  const rows = visible.map(({ name, app, blank, added }) => ({
    cells: [name, kb(app), kb(blank), `${added > 0 ? '+' : ''}${kb(added)}`],
    goal: ['', ''],
  }));
  const total = differences.reduce((sum, entry) => sum + entry.added, 0);
  rows.push({
    cells: ['all packages', '', '', `${total > 0 ? '+' : ''}${kb(total)}`],
    goal: ['', ''],
  });
  return formatRows(rows, {
    cells: ['Android, mapped bytecode', 'App', 'Blank app', 'Added'],
    goal: ['', ''],
  });
}

/** The native bundles alone, as `npm run check:native` prints them. */
export function formatNativeTable(native) {
  return formatRows(nativeRows(native), {
    cells: ['', 'App', 'Blank app', 'App/Blank'],
    goal: ['Goal', ''],
  });
}

/** The figures as a plain-text table, one line per row. */
export function formatTable(results) {
  return formatRows(tableRows(results));
}

function formatRows(
  tableRows,
  header = { cells: ['', 'App', 'Reference', 'App/Ref'], goal: ['Goal', ''] },
) {
  const rows = [header, ...tableRows];
  const widths = [];
  for (const { cells, goal } of rows.filter((entry) => entry.cells)) {
    [...cells, ...goal].forEach((cell, column) => {
      widths[column] = Math.max(widths[column] ?? 0, cell.length);
    });
  }
  const lines = rows.map(({ heading, cells, goal }) => {
    if (heading) return `\n${heading}`;
    const [label, ...figures] = cells;
    return [
      label.padEnd(widths[0]),
      ...figures.map((cell, index) => cell.padStart(widths[index + 1])),
      ...goal.map((cell, index) => cell.padEnd(widths[cells.length + index])),
    ]
      .join('  ')
      .trimEnd();
  });
  return lines.join('\n');
}

/**
 * Rows as a Markdown table: headings become rows of their own in bold, and
 * the goal's target and status share one column.
 * @param {string[]} header
 * @param {({ heading: string } | { cells: string[], goal: string[] })[]} rows
 */
function markdownTable(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  const body = rows.map((row) =>
    'heading' in row
      ? line([`**${row.heading}**`, ...header.slice(1).map(() => '')])
      : line([...row.cells, row.goal.filter(Boolean).join(': ')]),
  );
  return [line(header), line(header.map(() => '---')), ...body].join('\n');
}

/**
 * The figures as docs/performance.md shows them: the table without its breakdown rows
 * (the indented ones), after a line that says when, where and how they were taken.
 * @param {object} results  what `npm run bench` writes to bench-results/latest.json
 */
export function formatDocFigures(results) {
  const { medians, ratio, goals, options, lighthouse, environment, script } = results;
  const rows = tableRows({
    app: medians.app,
    reference: medians.reference,
    ratio,
    goals,
    native: null,
    seconds: options.seconds,
    lighthouseRuns: lighthouse ? options.rounds : 0,
  }).filter((row) => !('cells' in row) || !row.cells[0].startsWith(' '));
  const day = new Date(results.startedAt).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const { start, end } = environment.loadAverage;
  const lines = [
    `Last figures: \`npm run bench\` on ${day}, ${options.rounds} round(s), on ${environment.cpu} ` +
      `(one-minute load average ${number(start, 1)} at the start, ${number(end, 1)} at the end).`,
  ];
  if (lighthouse) {
    const indexes = lighthouse.benchmarkIndexes;
    lines.push(
      `Lighthouse's CPU benchmark index ranged from ${Math.min(...indexes)} to ` +
        `${Math.max(...indexes)} over the run.`,
    );
    lighthouse.warnings.forEach((warning) => lines.push(`Lighthouse warned: ${warning}`));
  }
  const table = markdownTable(
    [`figure (medians of ${options.rounds} round(s))`, 'app', 'reference', 'app/reference', 'goal'],
    rows,
  );
  const parts = [lines.join(' '), table];
  if (script) {
    parts.push(
      `The export's script is ${kb(script.rawBytes)}: ${kb(script.brotliBytes)} in its Brotli ` +
        `copy and ${kb(script.gzipBytes)} in its gzip copy.`,
    );
  }
  return parts.join('\n\n');
}

/** The native bundles as docs/performance.md shows them. */
export function formatDocNativeTable(native) {
  return markdownTable(
    ['native bundle, Hermes bytecode, raw', 'app', 'blank Expo app', 'app/blank', 'goal'],
    nativeRows(native).filter((row) => !('heading' in row)),
  );
}

/** The sections of docs/performance.md that `npm run bench` writes: the native one only when it measured the bundles. */
export function docSections(results) {
  return {
    bench: formatDocFigures(results),
    ...(results.native ? { native: formatDocNativeTable(results.native) } : {}),
  };
}
