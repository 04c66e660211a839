// `npm run back-paces`: the engines' back tests with each pace held for a minute
// and every row of the table run, the ones the guard is known to let leave too;
// the engines side by side, each on an X server of its own. Prints each engine's
// figures (presses, seconds until it left or held, history calls a press) when it
// ends. `--one-core` holds each engine's run, its browser and its input on core 0
// (taskset -c 0), as on a slow machine.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { ENGINE_BACKS } from './engine-backs.mjs';

const USAGE = `Usage: npm run back-paces -- [--seconds S] [--one-core] [--only NAME]

  --seconds S   how long each pace is held (default 60)
  --one-core    run each engine on core 0 alone (taskset -c 0)
  --only NAME   only the engines whose name holds NAME (chromium, firefox, webkit)`;

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    'one-core': { type: 'boolean', default: false },
    only: { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const seconds = Number(values.seconds);
if (!(seconds > 0)) throw new Error(`--seconds takes a positive number.\n${USAGE}`);

/** A line the tests print for a figure: "<engine>, <way> …: held|left|stranded …". */
const FIGURE = /^[^:\n]+, (toolbar|mouse|key)[^:\n]*: .*$/gm;

const engines = ENGINE_BACKS.filter(({ name }) => !values.only || name.includes(values.only));
const outcomes = await Promise.all(
  engines.map(
    ({ name, file, env }) =>
      new Promise((resolve) => {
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
          const figures = output.match(FIGURE) ?? [];
          console.log(`\n${name}${values['one-core'] ? ' (one core)' : ''}: exit ${code}`);
          for (const line of figures) console.log(`  ${line}`);
          const failed = output.match(/^\s*✖ .*$/gm) ?? [];
          for (const line of failed) console.log(`  ${line.trim()}`);
          resolve(code);
        });
      }),
  ),
);
process.exitCode = outcomes.every((code) => code === 0) ? 0 : 1;
