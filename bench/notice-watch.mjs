/**
 * Runs in the page before any of its own scripts (Playwright's addInitScript),
 * so the app and the reference are timed by the very same code. Once per
 * animation frame it checks the three parts of the notice and notes the
 * performance.now() of the first frame each is on screen, and of the first
 * frame all three are:
 * - the picture: an <img>, or an element with a background picture, with a
 *   visible box, its picture loaded and decoded;
 * - the bar: an element with role=progressbar with a visible box;
 * - the line of text, as a visible text node.
 * It also keeps the page's first contentful paint. Everything it knows is at
 * `window.__benchNotice`: `state`, `shown` (resolves with `state` once the
 * notice is whole, or at `deadlineMs`) and `firstContentfulPaint`.
 *
 * Serialised into the page: it must not use anything from its module.
 */
export function watchNotice({ text, deadlineMs }) {
  if (window.top !== window) return;

  /** @type {import('./page-globals.js').NoticeState} */
  const state = { pictureMs: null, barMs: null, textMs: null, noticeMs: null, fcpMs: null };
  let settleShown;
  let settleFirstContentfulPaint;
  const shown = new Promise((resolve) => (settleShown = resolve));
  const firstContentfulPaint = new Promise((resolve) => (settleFirstContentfulPaint = resolve));
  Object.defineProperty(window, '__benchNotice', {
    value: { state, shown, firstContentfulPaint },
  });

  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (!entry) return;
    state.fcpMs = entry.startTime;
    observer.disconnect();
    settleFirstContentfulPaint(entry.startTime);
  }).observe({ type: 'paint', buffered: true });

  const visibility = { opacityProperty: true, visibilityProperty: true };
  function onScreen(rect) {
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.right > 0 &&
      rect.bottom > 0 &&
      rect.left < window.innerWidth &&
      rect.top < window.innerHeight
    );
  }
  function shownElement(element) {
    return element.checkVisibility(visibility) && onScreen(element.getBoundingClientRect());
  }

  // decode() resolves once a picture can be painted without waiting for it.
  const decodedImages = new WeakMap(); // <img> → { src, decoded }
  function decodedImage(image) {
    const known = decodedImages.get(image);
    if (known && known.src === image.currentSrc) return known.decoded;
    const entry = { src: image.currentSrc, decoded: false };
    decodedImages.set(image, entry);
    image.decode().then(
      () => (entry.decoded = true),
      () => decodedImages.delete(image),
    );
    return false;
  }
  // A background picture is decoded through an Image of the same URL, which
  // shares the page's copy of it instead of fetching it again.
  const decodedBackgrounds = new Map(); // URL → decoded
  function decodedBackground(url) {
    if (decodedBackgrounds.has(url)) return decodedBackgrounds.get(url);
    decodedBackgrounds.set(url, false);
    const probe = new Image();
    probe.src = url;
    probe.decode().then(
      () => decodedBackgrounds.set(url, true),
      () => decodedBackgrounds.delete(url),
    );
    return false;
  }
  // Starts decoding as soon as an <img> has loaded rather than at the next frame.
  document.addEventListener(
    'load',
    (event) => event.target instanceof HTMLImageElement && decodedImage(event.target),
    true,
  );

  function pictureShown() {
    for (const image of document.images) {
      if (image.complete && image.naturalWidth > 0 && decodedImage(image) && shownElement(image)) {
        return true;
      }
    }
    for (const element of document.body.getElementsByTagName('*')) {
      const url = /url\(["']?([^"')]+)["']?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
      if (url && decodedBackground(url) && shownElement(element)) return true;
    }
    return false;
  }

  function barShown() {
    return [...document.querySelectorAll('[role="progressbar"]')].some(shownElement);
  }

  function textShown() {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() !== text) continue;
      if (!node.parentElement?.checkVisibility(visibility)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (onScreen(range.getBoundingClientRect())) return true;
    }
    return false;
  }

  function check() {
    const now = performance.now();
    if (document.body) {
      const picture = pictureShown();
      const bar = barShown();
      const line = textShown();
      if (picture) state.pictureMs ??= now;
      if (bar) state.barMs ??= now;
      if (line) state.textMs ??= now;
      if (picture && bar && line) {
        state.noticeMs = now;
        settleShown(state);
        return;
      }
    }
    if (now > deadlineMs) {
      settleShown(state);
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
}
