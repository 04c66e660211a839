// When the notice's page is a keyboard stop: only while it has something to
// scroll (at a high zoom, in a short window), named after the app. One rule for
// the app's Scaffold and the production page's script, which has no app.

/** Whether content `contentHeight` high overflows a page `pageHeight` high: half a pixel of slack, as zoomed layouts round. */
export const overflows = (pageHeight: number, contentHeight: number): boolean =>
  contentHeight > pageHeight + 0.5;

/** What a page that scrolls carries: a tab stop, so that a keyboard can scroll it too, named `name`. */
export const scrollStop = (name: string) => ({ tabIndex: 0, 'aria-label': name }) as const;

/**
 * For a page without the app: keeps `page` (whose first child is its content)
 * a named stop while it overflows, and no stop otherwise, as its size changes.
 */
export function followScrollStop(page: HTMLElement, name: string): void {
  const content = page.firstElementChild;
  if (!content || typeof ResizeObserver !== 'function') return;
  const stop = scrollStop(name);
  const update = () => {
    if (overflows(page.getBoundingClientRect().height, content.getBoundingClientRect().height)) {
      page.tabIndex = stop.tabIndex;
      page.setAttribute('aria-label', stop['aria-label']);
    } else {
      page.removeAttribute('tabindex');
      page.removeAttribute('aria-label');
    }
  };
  const observer = new ResizeObserver(update);
  observer.observe(page);
  observer.observe(content);
}
