import { KB } from './goals.mjs';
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
    { heading: 'Memory' },
    row('JS heap after load', 'jsHeapUsedBytes', kb),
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
      row('Transferred, as received', 'totalByteWeightBytes', kb),
    );
  }
  if (native) {
    rows.push({ heading: 'Native bundles (raw / gzip)' });
    for (const [platform, label] of Object.entries(PLATFORM_LABELS)) {
      const size = native[platform];
      rows.push({
        cells: [label, `${kb(size.rawBytes)} / ${kb(size.gzipBytes)}`, '', ''],
        goal: ['', ''],
      });
    }
  }
  return rows;
}

/** The figures as a plain-text table, one line per row. */
export function formatTable(results) {
  const header = { cells: ['', 'App', 'Reference', 'App/Ref'], goal: ['Goal', ''] };
  const rows = [header, ...tableRows(results)];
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
