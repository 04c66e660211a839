// The main-thread tasks of the start at 4× CPU, as a phone runs them: a
// headless Chromium driven over a bare DevTools connection that turns on
// tracing and nothing else. Playwright's connection enables the inspector, and
// under it V8 reparses large functions to collect their source positions:
// React DOM's client module then took 40–80 ms to load instead of 2–11 ms.
import WebSocket from 'ws';

import { launchHeadlessChrome } from './chrome.mjs';

export const START_CPU_SLOWDOWN = 4;
// Long enough at 4× for the page's whole start: its script, its first frames, the picture.
const WATCH_MS = 4_000;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading'];

/**
 * The longest task, in ms, on the main thread of the page's renderer from its
 * first contentful paint on, or null when the trace holds no such paint.
 * @param {any[]} events trace events
 * @returns {number | null}
 */
export function longestTaskAfterPaint(events) {
  const paint = events.find((event) => event.name === 'firstContentfulPaint');
  if (!paint) return null;
  const thread = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.pid === paint.pid &&
      event.args?.name === 'CrRendererMain',
  );
  const longest = events
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.pid === paint.pid &&
        event.tid === (thread?.tid ?? paint.tid) &&
        event.ts + event.dur >= paint.ts,
    )
    .reduce((most, task) => Math.max(most, task.dur), 0);
  return longest / 1000;
}

/** One DevTools connection to the browser, with flat sessions for its pages. */
async function connect(port) {
  const { webSocketDebuggerUrl } = await (
    await fetch(`http://127.0.0.1:${port}/json/version`)
  ).json();
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let lastId = 0;
  const replies = new Map();
  const listeners = new Set();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    const reply = replies.get(message.id);
    if (reply) {
      replies.delete(message.id);
      if (message.error) reply.reject(new Error(`${reply.method}: ${message.error.message}`));
      else reply.resolve(message.result);
    } else if (message.method) listeners.forEach((listener) => listener(message));
  });
  // A browser that dies fails what waits on it rather than leaving the bench hanging.
  socket.on('close', () => {
    for (const { reject, method } of replies.values())
      reject(new Error(`${method}: the browser is gone`));
    replies.clear();
  });
  return {
    send(method, params = {}, sessionId = undefined) {
      lastId += 1;
      socket.send(JSON.stringify({ id: lastId, method, params, sessionId }));
      return new Promise((resolve, reject) => replies.set(lastId, { resolve, reject, method }));
    },
    /** @param {(message: any) => void} listener */
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => socket.close(),
  };
}

/** Loads `url` in a new tab at 4× CPU and traces it. */
async function tracedLoad(cdp, url) {
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const events = [];
  /** @type {(value?: unknown) => void} */
  let traced = () => {};
  const stop = cdp.listen((message) => {
    if (message.sessionId !== sessionId) return;
    if (message.method === 'Tracing.dataCollected') events.push(...message.params.value);
    if (message.method === 'Tracing.tracingComplete') traced();
  });
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: START_CPU_SLOWDOWN }, sessionId);
    await cdp.send(
      'Tracing.start',
      { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' },
      sessionId,
    );
    await cdp.send('Page.navigate', { url }, sessionId);
    await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
    const complete = new Promise((resolve) => (traced = resolve));
    await cdp.send('Tracing.end', {}, sessionId);
    await complete;
  } finally {
    stop();
    await cdp.send('Target.closeTarget', { targetId });
  }
  return longestTaskAfterPaint(events);
}

/**
 * The longest main-thread task after first paint at 4× CPU, in `rounds`
 * rounds of app and reference, the order flipped each round. Each round loads
 * a page twice in a browser of its own, with a profile of its own (a private
 * context wrote no code cache): once with nothing cached,
 * then again, as a returning visitor, when Chromium writes the scripts'
 * compiled code to its cache.
 * @param {{ app: string, reference: string }} urls
 * @param {{ rounds: number, chromePath: string }} options
 * @returns {Promise<{ app: Record<string, number | null>[], reference: Record<string, number | null>[] }>}
 */
export async function measureStartTasks(urls, { rounds, chromePath }) {
  /** @type {{ app: Record<string, number | null>[], reference: Record<string, number | null>[] }} */
  const samples = { app: [], reference: [] };
  for (let round = 0; round < rounds; round += 1) {
    for (const subject of round % 2 === 0 ? ['app', 'reference'] : ['reference', 'app']) {
      samples[subject].push(await firstAndSecondVisit(urls[subject], chromePath));
    }
  }
  return samples;
}

async function firstAndSecondVisit(url, chromePath) {
  const chrome = await launchHeadlessChrome(chromePath);
  try {
    const cdp = await connect(chrome.port);
    try {
      return {
        longestStartTaskMs: await tracedLoad(cdp, url),
        longestRevisitTaskMs: await tracedLoad(cdp, url),
      };
    } finally {
      cdp.close();
    }
  } finally {
    chrome.kill();
  }
}
