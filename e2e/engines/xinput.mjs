// Real input for the back tests: an X server of the test's own (Xvfb, on a display
// it picks itself, so that engines run side by side) and xdotool's events on it,
// which reach a headed browser as a person's mouse and keys do. A driver's own
// history command is not the user's back: Firefox's lands on another entry.
import { execFile, execFileSync, spawn } from 'node:child_process';

/** The screen every engine's window fits on. */
const SCREEN = '1600x1000x24';

/**
 * Starts Xvfb on a free display and points this process's DISPLAY (and so every
 * browser and xdotool it starts) at it.
 * @returns {Promise<{ display: string, stop: () => void }>}
 */
export async function startX() {
  // -displayfd: the server picks a free display and writes its number when it listens.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr?.on('data', (chunk) => (errors += chunk));
  const display = await new Promise((resolve, reject) => {
    let written = '';
    server.stdio[3]?.on('data', (chunk) => {
      written += chunk;
      if (written.includes('\n')) resolve(`:${written.trim()}`);
    });
    server.on('error', (error) =>
      reject(new Error(`Cannot start Xvfb (apt-get install xvfb): ${error.message}`)),
    );
    server.on('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors}`)));
  });
  process.env.DISPLAY = display;
  return { display, stop: () => server.kill() };
}

/** @param {string[]} args */
const xdotool = (args) => execFileSync('xdotool', args, { env: process.env });

/**
 * The same, not awaited by the caller's task: answers when xdotool is done.
 * @param {string[]} args
 * @returns {{ done: Promise<void>, stop: () => void }}
 */
function xdotoolInBackground(args) {
  /** @type {(error: Error | null) => void} */
  let finish = () => {};
  const done = new Promise((resolve, reject) => {
    finish = (error) => (error && !child.killed ? reject(error) : resolve(undefined));
  });
  const child = execFile('xdotool', args, { env: process.env }, (error) => finish(error));
  return { done, stop: () => child.kill() };
}

/** @typedef {{ x: number, y: number }} Point  on the screen, in X pixels */

/**
 * The ways a person goes back, each as X events: the toolbar's button
 * clicked at its place, the mouse's back button (8) over the page, Alt+Left.
 * @typedef {'toolbar' | 'mouse' | 'key'} BackWay
 */

/**
 * One press of `way`, or `times` of them `gapMs` apart in one xdotool run: the pace
 * is xdotool's own, not this process's. Answers when the last press is sent.
 * @param {BackWay} way
 * @param {{ toolbar: Point, page: Point }} places
 * @param {{ times?: number, gapMs?: number }} [pace]
 */
export function pressBack(way, places, { times = 1, gapMs = 0 } = {}) {
  return xdotoolInBackground(backArgs(way, places, times, gapMs));
}

/**
 * @param {BackWay} way
 * @param {{ toolbar: Point, page: Point }} places
 * @param {number} times
 * @param {number} gapMs
 */
function backArgs(way, { toolbar, page }, times, gapMs) {
  // A click's --delay is the gap between clicks; a key's, the gap between its repeats.
  const repeat = ['--repeat', String(times), '--delay', String(gapMs)];
  switch (way) {
    case 'toolbar':
      return ['mousemove', String(toolbar.x), String(toolbar.y), 'click', ...repeat, '1'];
    case 'mouse':
      return ['mousemove', String(page.x), String(page.y), 'click', ...repeat, '8'];
    case 'key':
      // Over the page: the X server gives the keys to the window under the pointer.
      return [
        ...['mousemove', String(page.x), String(page.y)],
        ...[
          'key',
          '--clearmodifiers',
          '--delay',
          '0',
          '--repeat',
          String(times),
          '--repeat-delay',
          String(gapMs),
        ],
        'alt+Left',
      ];
  }
}

/**
 * A click at `point`, of the left button (on the page, a user activation) or of `button`
 * (2: the middle one).
 * @param {Point} point
 */
export function click(point, button = 1) {
  xdotool(['mousemove', String(point.x), String(point.y), 'click', String(button)]);
}

/**
 * A key pressed alone (`Escape`, `Alt`, …), to the window under the pointer.
 * @param {string} key
 */
export function pressKey(key) {
  xdotool(['key', key]);
}

/**
 * Where the toolbar's back button is, found where `goesBack()` says a click went back:
 * tried at a few places a button's width apart, left of the address bar and above the
 * page's top edge (`contentTop`, on the screen). Fails, naming the places tried, if
 * none goes back: a browser whose toolbar moved must not pass as holding.
 * @param {{ left: number, contentTop: number, goesBack: (click: () => void) => Promise<boolean>,
 *   engine: string }} window
 * @returns {Promise<Point>}
 */
export async function findToolbarBack({ left, contentTop, goesBack, engine }) {
  /** @type {Point[]} */
  const tried = [];
  for (const above of [20, 14, 28, 36]) {
    for (const across of [20, 14, 30]) {
      const point = { x: left + across, y: contentTop - above };
      if (point.y <= 0) continue;
      tried.push(point);
      if (await goesBack(() => click(point))) return point;
    }
  }
  throw new Error(
    `${engine}: no click at ${tried.map(({ x, y }) => `(${x}, ${y})`).join(', ')} went back: ` +
      'the toolbar is not where its back button was looked for.',
  );
}

/**
 * Presses back by `way` at `perSecond` presses a second (or every `gapMs`) for `ms`, and
 * looks at the page with `left()` meanwhile; stops as soon as it was left. Answers how
 * many presses were sent and how long it took, up to the look that saw the page left.
 * @param {{ way: BackWay, places: { toolbar: Point, page: Point }, gapMs: number, ms: number,
 *   left: () => Promise<boolean>, lookEveryMs?: number }} run
 */
export async function holdBack({ way, places, gapMs, ms, left, lookEveryMs = 200 }) {
  const times = Math.max(1, Math.round(ms / gapMs));
  const started = Date.now();
  const presses = pressBack(way, places, { times, gapMs });
  let finished = false;
  presses.done.finally(() => (finished = true));
  let wasLeft = false;
  while (!finished && !(wasLeft = await left())) {
    // Not a wait for a state: the span between two looks at the page.
    await new Promise((resolve) => setTimeout(resolve, lookEveryMs));
  }
  const seconds = (Date.now() - started) / 1000;
  if (wasLeft) {
    presses.stop();
    await presses.done;
    // Stopped between a press and its release, a button or key would stay down.
    xdotool(['mouseup', '1', 'mouseup', '8', 'keyup', 'alt', 'Left']);
  }
  await presses.done;
  wasLeft ||= await left();
  const sent = wasLeft ? Math.min(times, Math.floor((seconds * 1000) / gapMs) + 1) : times;
  return { presses: sent, seconds, left: wasLeft };
}
