// How the page starts the app's script: its parts fetched together and run in
// their order, once the prerendered notice is on screen. Part of the page's
// inline script (./pageScript.web.ts), ahead of the app.
import { retryDelayMs } from '@lib/routing/pageScript';

/**
 * A first frame drawn within this long of the page's start starts the script
 * at once; a later one (a slow network) waits for the page's load event too,
 * so that the script never holds the load event back.
 */
export const FAST_START_MS = 1000;

/** A load event that has not come this long after the start (a stalled picture) is waited for no more. */
export const LOAD_EVENT_LIMIT_MS = 10_000;

/**
 * Starts the app's script, the parts at `urls` in their order, once the
 * notice's picture is decoded and a frame has been drawn (the app then
 * hydrates the markup it finds in #root), so that the whole notice is on
 * screen before the script takes the main thread. A picture that fails does
 * not hold the script back.
 */
export function loadAppScripts(urls: readonly string[]): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    runInTurn(urls);
  };
  const afterFrame = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (document.readyState === 'complete' || performance.now() < FAST_START_MS) start();
        else addEventListener('load', start);
      }, 0),
    );
  const picture = document.querySelector<HTMLImageElement>('#root img');
  if (picture?.decode) picture.decode().then(afterFrame, afterFrame);
  else afterFrame();
  setTimeout(start, LOAD_EVENT_LIMIT_MS);
}

/**
 * Fetches all the parts at once (preloads), and runs each only once the one
 * before it has run: a part that comes without the one before would find no
 * module system. A browser's back button stops the page's pending loads, the
 * parts' too: the part that failed is asked for again, less and less often,
 * and those after it wait for it; each part has the same retries.
 */
function runInTurn(urls: readonly string[]): void {
  for (const url of urls) {
    const preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'script';
    preload.href = url;
    document.head.appendChild(preload);
  }
  let retries = 0;
  const run = (part: number) => {
    if (part === urls.length) return;
    const script = document.createElement('script');
    script.src = urls[part]!;
    script.onload = () => {
      retries = 0;
      run(part + 1);
    };
    script.onerror = () => {
      script.remove();
      const delay = retryDelayMs(retries++);
      if (delay !== undefined) setTimeout(() => run(part), delay);
    };
    document.body.appendChild(script);
  };
  run(0);
}
