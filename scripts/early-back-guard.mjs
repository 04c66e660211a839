// The back guard for the time between the first paint and the app's script:
// inline in the page, ahead of the loader, so that a click on the notice
// arms back at once. It writes history as lib/routing/back/historyGuard.web.ts
// does ({ backGuard: depth }, three entries, only inside a user activation)
// and stops when the app's guard announces itself with "backguardready",
// which then takes its entries over.

/**
 * The guard, as the text of an inline script. A browser that cannot tell a
 * user activation gets nothing here: the app's guard decides there.
 * @returns {string}
 */
export function earlyBackGuardScript() {
  return [
    '(function(){var ENTRIES=3,ua=navigator.userActivation;if(!ua||!history.pushState)return;',
    "function depth(s){var d=s&&s.backGuard;return typeof d==='number'&&d%1===0&&d>0?d:0;}",
    'var top=depth(history.state);',
    "var types=['keydown','mousedown','pointerdown','pointerup','touchend','click'];",
    'function arm(){if(top||!ua.isActive)return;',
    "for(var d=1;d<=ENTRIES;d++)history.pushState({backGuard:d},'',location.href);top=ENTRIES;}",
    'function pop(e){var d=depth(e.state);if(d<top)history.go(top-d);else top=d;}',
    'function stop(){types.forEach(function(t){removeEventListener(t,arm,true);});',
    "removeEventListener('popstate',pop);removeEventListener('backguardready',stop);}",
    'types.forEach(function(t){addEventListener(t,arm,true);});',
    "addEventListener('popstate',pop);addEventListener('backguardready',stop);})();",
  ].join('');
}
