// node --test bench/
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { evaluateGoals, KB } from './goals.mjs';
import {
  markedSpan,
  PERFORMANCE_DOC_PATH,
  DOC_SECTIONS,
  replaceMarked,
  writeDocSections,
} from './performance-doc.mjs';
import { formatDocFigures } from './report.mjs';
import { ratiosOf } from './stats.mjs';

/**
 * The markers are spelled out here because performance-doc.mjs keeps the function that builds them
 * to itself, so a change to their format there makes these tests fail.
 */
const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

// Runs on the real page, so an edit that loses, doubles or indents text around a marker fails here
// rather than at the end of a benchmark, when writeDocSections needs the markers.
test("docs/performance.md holds every section's markers, each once, on a line of its own, in order", async () => {
  const page = await readFile(PERFORMANCE_DOC_PATH, 'utf8');
  for (const name of DOC_SECTIONS) assert.doesNotThrow(() => markedSpan(page, name), name);
});

// The messages follow the order of the checks: the start marker before the end marker, the count
// before the line of its own, and the order of the two last. So text without markers is reported
// for its start marker.
test('markedSpan refuses markers that are missing, doubled, inline or reversed', () => {
  /** @type {[string, string, RegExp][]} */
  const cases = [
    ['none', 'text\n', /bench:start --> stands 0 times/],
    ['no end', `${START}\nold\n`, /bench:end --> stands 0 times/],
    ['no start', `old\n${END}\n`, /bench:start --> stands 0 times/],
    ['start twice', `${START}\n${START}\nold\n${END}\n`, /bench:start --> stands 2 times/],
    ['inline', `see ${START}\nold\n${END}\n`, /bench:start --> must be on a line of its own/],
    ['reversed', `${END}\nold\n${START}\n`, /bench:end --> comes before/],
  ];
  for (const [label, text, message] of cases) {
    assert.throws(() => markedSpan(text, 'bench'), message, label);
  }
});

// The second call leaves out the trailing newline, yet the result is equal, because the content is
// trimmed and set between blank lines that replace the old ones instead of adding to them.
test('replaceMarked changes only what stands between its own markers, the same way twice', () => {
  const native = '<!-- native:start -->\n\nnative figures\n\n<!-- native:end -->';
  const text = `before\n\n${START}\n\nold | figures\n\n${END}\n\n${native}\n`;
  const once = replaceMarked(text, 'bench', 'new figures\n');
  assert.equal(once, `before\n\n${START}\n\nnew figures\n\n${END}\n\n${native}\n`);
  assert.equal(replaceMarked(once, 'bench', 'new figures'), once);
});

// The table goes in with uneven columns, so the test passes only if the page is formatted after
// the replacement: "a" ends up padded to the width of "1.0 KB".
test('writeDocSections writes a file that passes the formatting check of the lint', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'korvane-figures-'));
  const path = join(dir, 'performance.md');
  try {
    await writeFile(path, `# Figures\n\n${START}\n${END}\n\nAfter.\n`);
    await writeDocSections({ bench: '| a | long heading |\n| - | - |\n| 1.0 KB | 2 |' }, path);
    const written = await readFile(path, 'utf8');
    const prettier = await import('prettier');
    assert.ok(await prettier.check(written, { filepath: path }), written);
    assert.match(written, /^# Figures\n\n<!-- bench:start -->\n\n\| a +\| long heading \|\n/);
    assert.match(written, /\| 1\.0 KB \| 2 +\|\n\n<!-- bench:end -->\n\nAfter\.\n$/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

// The notice's ratio is 50 / 40 = 1.25, over the 1.1 of its goal, hence "not met". Figures missing
// from both sides come out as n/a.
test("the page's figures: the table without breakdown rows, and the export's script", () => {
  const app = { noticeMs: 50, pictureMs: 40 };
  const reference = { noticeMs: 40, pictureMs: 30 };
  const text = formatDocFigures({
    startedAt: '2026-12-20T19:00:00Z',
    medians: { app, reference },
    ratio: ratiosOf(app, reference),
    goals: evaluateGoals(app, reference),
    options: { rounds: 3, seconds: 10 },
    lighthouse: null,
    environment: { cpu: '2 × CPU', loadAverage: { start: 0.25, end: 1 } },
    script: { rawBytes: 300 * KB, brotliBytes: 80 * KB, gzipBytes: 100 * KB },
  });
  const lines = text.split('\n');
  assert.ok(lines.includes('| **Loading** |  |  |  |  |'), text);
  assert.ok(
    lines.includes(
      '| Whole notice on screen | 50.0 ms | 40.0 ms | 1.25× | ≤ 1.1× reference: not met |',
    ),
    text,
  );
  // A picture figure is given above, so its row is missing because its label is indented, not for
  // want of data. With lighthouse null the Lighthouse rows are never built.
  assert.equal(lines.filter((line) => /picture|Lighthouse/.test(line)).length, 0, text);
  assert.match(text, /^Last figures: `npm run bench` on 20 December 2026, 3 round\(s\)/);
  // 0.25 lies exactly between two tenths, and toFixed rounds such a tie up to 0.3.
  assert.match(text, /load average 0\.3 at the start, 1\.0 at the end/);
  assert.match(text, /script is 300\.0 KB: 80\.0 KB in its Brotli copy and 100\.0 KB in its gzip/);
});
