// Empty: the tests run chrome.tabs.goBack() in this extension's service worker,
// which goes back the way the browser's own back button does.
