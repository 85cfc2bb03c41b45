// Put into every HTML document the WebKit lane loads (dev host and module), before the module's own
// scripts: it notes uncaught errors, unhandled rejections, resources that failed to load and CSP
// violations, for the lane to read over WebDriver. A classic script from the page's own origin, so
// the module's CSP lets it run.
(function () {
  var log = { errors: [], failed: [], csp: [] };
  Object.defineProperty(window, '__webkitLane', { value: log });
  addEventListener(
    'error',
    function (e) {
      var t = e.target;
      if (t && t !== window && t.tagName) {
        log.failed.push(t.tagName.toLowerCase() + ' ' + (t.currentSrc || t.src || t.href || ''));
      } else {
        log.errors.push(String(e.message) + ' (' + e.filename + ':' + e.lineno + ':' + e.colno + ')');
      }
    },
    true,
  );
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    log.errors.push('unhandled rejection: ' + (r && (r.stack || r.message) ? r.message + '\n' + r.stack : String(r)));
  });
  document.addEventListener('securitypolicyviolation', function (e) {
    log.csp.push(e.violatedDirective + ' blocked ' + e.blockedURI + ' (' + e.sourceFile + ':' + e.lineNumber + ')');
  });
  // Requests that end without an answer (refused, cut, timed out) never reach the server's log.
  var open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    var what = method + ' ' + url;
    this.addEventListener('error', function () {
      log.failed.push('xhr ' + what + ' (network error)');
    });
    this.addEventListener('timeout', function () {
      log.failed.push('xhr ' + what + ' (timeout)');
    });
    return open.apply(this, arguments);
  };
  var fetch0 = window.fetch;
  window.fetch = function (input) {
    return fetch0.apply(this, arguments).catch(function (err) {
      // An abort is the page's own doing.
      if (!(err && err.name === 'AbortError'))
        log.failed.push('fetch ' + (input && input.url ? input.url : String(input)) + ' (' + err + ')');
      throw err;
    });
  };
})();
