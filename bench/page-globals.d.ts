// What bench/notice-watch.mjs leaves on the page for bench/measure.mjs to read.
export interface NoticeState {
  pictureMs: number | null;
  barMs: number | null;
  textMs: number | null;
  noticeMs: number | null;
  fcpMs: number | null;
}

declare global {
  interface Window {
    readonly __benchNotice: {
      readonly state: NoticeState;
      /** Resolves with `state` once the notice is whole, or at the deadline. */
      readonly shown: Promise<NoticeState>;
      readonly firstContentfulPaint: Promise<number>;
    };
  }
}
