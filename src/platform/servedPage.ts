// A native app draws nothing before its script: there is no page as served
// to put back, and a fault is drawn anew.

export function keepServedPage(_root: unknown): void {}

export const hasServedPage = (): boolean => false;

export function putServedPageBack(): void {}
