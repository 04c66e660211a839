// jsdom lays nothing out, so there is nothing to observe; react-native-web needs the class to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
