// The page as it was served: the notice prerendered into #root, copied before
// React touches it, so that a fault can put it back exactly.

let container: HTMLElement | undefined;
let copy: readonly Node[] = [];

/** Copies what `root` holds now, before the app hydrates it. */
export function keepServedPage(root: HTMLElement): void {
  container = root;
  copy = Array.from(root.childNodes, (node) => node.cloneNode(true));
}

/** Whether the page arrived with a notice drawn in it. */
export const hasServedPage = (): boolean =>
  copy.some((node) => node.nodeType === Node.ELEMENT_NODE);

/**
 * Puts the served notice back into #root in place of what is there. Made of
 * the oldest DOM calls, so that a browser that lacks a newer one (as
 * `replaceChildren`) gets it back all the same.
 */
export function putServedPageBack(): void {
  if (!container || !hasServedPage()) return;
  const fresh = copy.map((node) => node.cloneNode(true));
  while (container.firstChild) container.removeChild(container.firstChild);
  for (const node of fresh) container.appendChild(node);
}
