// What jsdom lacks that react-native-web's views ask for: a ResizeObserver.
// jsdom lays nothing out, so there is nothing to observe. One stand-in for the
// export's prerendering in Node and for jest's web tests (jest.setup.web.ts).

/** @param {object} window */
function addResizeObserverStandIn(window) {
  const holder = /** @type {{ ResizeObserver?: unknown }} */ (window);
  holder.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

module.exports = { addResizeObserverStandIn };
