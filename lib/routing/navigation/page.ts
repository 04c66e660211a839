import type { ReactNode } from 'react';

/** One entry of the page table: a route name and what its page shows. */
export interface PageEntry {
  readonly name: string;
  /** Runs once per route instance, when its page is first built. */
  readonly builder: () => ReactNode;
}

export function page(name: string, builder: () => ReactNode): PageEntry {
  return { name, builder };
}
