// `npm run back-paces`: the engines' back tests with each pace held for a minute
// and every row of the table run, the ones the guard is known to let leave too;
// the engines side by side, each on an X server of its own. Prints each engine's
// figures (presses, seconds until it left or held, history calls a press) when it
// ends. `--one-core` holds each engine's run, its browser and its input on core 0
// (taskset -c 0), as on a slow machine, one engine after another.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { ENGINE_BACKS } from './engine-backs.mjs';

const USAGE = `Usage: npm run back-paces -- [--seconds S] [--one-core] [--only NAME]

  --seconds S   how long each pace is held (default 60)
  --one-core    run each engine on core 0 (taskset -c 0), one engine after another
  --only NAME   only the engines whose name holds NAME (chromium, firefox, webkit)`;

/** @type {{ seconds: string, 'one-core': boolean, only?: string, help: boolean }} */
let values;
try {
  ({ values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '60' },
      'one-core': { type: 'boolean', default: false },
      only: { type: 'string' },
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

/** A line the tests print for a figure: "<engine>, <way> …: held|left|stranded …". */
const FIGURE = /^[^:\n]+, (toolbar|mouse|key)[^:\n]*: .*$/gm;

const engines = ENGINE_BACKS.filter(({ name }) => !values.only || name.includes(values.only));
/**
 * Runs one engine's file and prints its figures and failures when it ends.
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
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      console.log(`\n${name}${values['one-core'] ? ' (one core)' : ''}: exit ${code}`);
      for (const line of output.match(FIGURE) ?? []) console.log(`  ${line}`);
      for (const line of output.match(/^\s*✖ .*$/gm) ?? []) console.log(`  ${line.trim()}`);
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
