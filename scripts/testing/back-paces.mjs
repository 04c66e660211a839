// `npm run back-paces`: the engines' back tests with each pace held for a minute
// and every row of the table run, the ones the guard is known to let leave too;
// the engines side by side, each on an X server of its own. Prints each engine's
// figures (presses, seconds until it left or held, history calls a press) when it
// ends. `--one-core` holds each engine's run, its browser and its input on core 0
// (taskset -c 0), as on a slow machine, one engine after another. `--write-docs`
// writes the figures' table into docs/back-tests.md, between the run's markers.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { markedSpan, writeDocSections } from '../../bench/performance-doc.mjs';
import { EXPORTS } from '../../e2e/engines/site.mjs';
import { ENGINE_BACKS } from './engine-backs.mjs';
import { figureLines, figuresTable } from './pace-figures.mjs';

const USAGE = `Usage: npm run back-paces -- [--seconds S] [--one-core] [--only NAME] [--write-docs]

  --seconds S   how long each pace is held (default 60)
  --one-core    run each engine on core 0 (taskset -c 0), one engine after another
  --only NAME   only the engines whose name holds NAME (chromium, firefox, webkit)
  --write-docs  write the figures into docs/back-tests.md (paces-all-cores or paces-one-core)`;

/** @type {{ seconds: string, 'one-core': boolean, only?: string, 'write-docs': boolean, help: boolean }} */
let values;
try {
  ({ values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '60' },
      'one-core': { type: 'boolean', default: false },
      only: { type: 'string' },
      'write-docs': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }));
} catch (error) {
  console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
  process.exit(2);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const seconds = Number(values.seconds);
if (!(seconds > 0)) {
  console.error(`--seconds takes a positive number.\n${USAGE}`);
  process.exit(2);
}

const DOC_PATH = join(import.meta.dirname, '../../docs/back-tests.md');
const section = values['one-core'] ? 'paces-one-core' : 'paces-all-cores';
if (values['write-docs'] && values.only) {
  // The section is the whole run's: a part of it would drop the other engines' figures.
  console.error(`--write-docs writes every engine's figures: it takes no --only.\n${USAGE}`);
  process.exit(2);
}
if (values['write-docs']) {
  // Before the run, not after an hour of it.
  try {
    markedSpan(await readFile(DOC_PATH, 'utf8'), section, 'docs/back-tests.md');
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
}

const engines = ENGINE_BACKS.filter(({ name }) => !values.only || name.includes(values.only));
if (engines.length === 0) {
  console.error(`No engine's name holds "${values.only}".\n${USAGE}`);
  process.exit(2);
}
// Every row needs both exports: a run of an hour must not end in rows that had no page.
const missing = EXPORTS.filter(({ root }) => !existsSync(join(root, 'index.html')));
if (missing.length > 0) {
  console.error(`Build the pages first: ${missing.map(({ command }) => command).join(' && ')}`);
  process.exit(2);
}

/** Every engine's figure lines, in the order the engines were listed. */
const figures = new Map(engines.map(({ name }) => [name, /** @type {string[]} */ ([])]));

/**
 * Runs one engine's file and prints its figures as they come, and again with its
 * failures when it ends.
 * @param {import('./engine-backs.mjs').EngineBack} engine
 * @returns {Promise<number | null>} its exit code
 */
function runEngine({ name, file, env }) {
  return new Promise((resolve) => {
    const command = [
      ...(values['one-core'] ? ['taskset', '-c', '0'] : []),
      process.execPath,
      '--test',
      '--test-reporter=spec',
      file,
    ];
    const child = spawn(command[0], command.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        KORVANE_BACK_HOLD_S: String(seconds),
        KORVANE_BACK_ALL_ROWS: '1',
      },
    });
    let output = '';
    let shown = 0;
    const take = (/** @type {Buffer} */ chunk) => {
      output += chunk;
      // A run takes long: each figure is shown as it comes, and again at the end.
      const complete = output.lastIndexOf('\n') + 1;
      for (const line of figureLines(output.slice(shown, complete)))
        console.log(`[${name}] ${line}`);
      shown = Math.max(shown, complete);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      console.log(`\n${name}${values['one-core'] ? ' (one core)' : ''}: exit ${code}`);
      figures.set(name, figureLines(output));
      for (const line of figures.get(name) ?? []) console.log(`  ${line}`);
      // The reporter lists the failed tests again at its end: those alone, once.
      const failed = output.slice(Math.max(0, output.lastIndexOf('✖ failing tests:')));
      for (const line of failed.match(/^\s*✖ .*$/gm) ?? []) console.log(`  ${line.trim()}`);
      resolve(code);
    });
  });
}

/** @type {(number | null)[]} */
let outcomes = [];
if (values['one-core']) {
  // One at a time: engines side by side on one core would measure each other.
  for (const engine of engines) outcomes.push(await runEngine(engine));
} else {
  outcomes = await Promise.all(engines.map(runEngine));
}
process.exitCode = outcomes.every((code) => code === 0) ? 0 : 1;

const lines = [...figures.values()].flat();
const table = figuresTable(lines);
console.log(`\n${table}`);
if (values['write-docs'] && lines.length === 0) {
  // A run that measured nothing leaves the figures of the last one.
  console.error('\nNo figures: docs/back-tests.md is left as it was.');
  process.exitCode = 1;
} else if (values['write-docs']) {
  const how = values['one-core']
    ? 'each engine on core 0 (`taskset -c 0`), one after another'
    : 'all cores, the engines side by side';
  const caption = `Each pace held ${seconds} s, ${how}; written by \`npm run back-paces\` on ${new Date().toISOString().slice(0, 10)}.`;
  const path = await writeDocSections({ [section]: `${caption}\n\n${table}` }, DOC_PATH);
  console.log(`\nWrote ${section} in ${path}.`);
}
