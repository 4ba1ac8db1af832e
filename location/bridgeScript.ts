// Evaluated in the café site's pages: the page's geolocation asks the app
// (the native "getLocation" handler) instead of the browser. Plain ES2017; it
// adds no globals and only replaces getCurrentPosition and watchPosition.
//
// The text of a failure handed to the page's error callback is the message of
// an Error (or of anything with a string message), else String(value).

import { literal } from '../platform/webview/pageBridge';

export const LOCATION_HANDLER = 'getLocation';
export const LOCATION_UNAVAILABLE = 'Location unavailable';
export const BRIDGE_INJECTED_LOG = 'Location bridge injected';
export const NO_BRIDGE_WARNING =
  "Native bridge is not available: location requests use the browser's own geolocation";

// function (bridge, geolocation): replaces the two functions. Running it again
// in the same document replaces them with equal ones.
//
// Positions and errors carry what a browser's have, because map libraries read
// them: Leaflet copies every number in coords and the timestamp, OpenLayers
// compares error.code with error.PERMISSION_DENIED.
const INSTALLER = `function (bridge, geolocation) {
  function textOf(value) {
    if (value && typeof value.message === 'string') return value.message;
    try { return String(value); } catch (e) { return 'Unknown error'; }
  }

  // Calls made while one is on its way share its answer: a page that asks a
  // thousand times at once sends one call and waits for one reply.
  //
  // A reply can miss its document for good (it came while the page was hidden,
  // or the page came back from the back-forward cache), so the shared call is
  // dropped when the page is hidden or shown again from the cache: its callers
  // get no position, and the next call asks anew. The listeners live only as
  // long as their call, however often the installer runs in a document.
  var inFlight = null;
  function requestLocation() {
    if (inFlight) return inFlight;
    var call;
    try {
      call = Promise.resolve(bridge.callHandler(${literal(LOCATION_HANDLER)}));
    } catch (e) {
      call = Promise.reject(e);
    }
    var drop;
    var shared = new Promise(function (resolve, reject) {
      drop = function () { resolve(null); };
      call.then(resolve, reject);
    });
    var done = function () {
      if (inFlight === shared) inFlight = null;
      window.removeEventListener('pagehide', onPageTransition);
      window.removeEventListener('pageshow', onPageTransition);
    };
    function onPageTransition(event) {
      if (event.type === 'pageshow' && !event.persisted) return;
      done();
      drop();
    }
    window.addEventListener('pagehide', onPageTransition);
    window.addEventListener('pageshow', onPageTransition);
    inFlight = shared;
    shared.then(done, done);
    return shared;
  }

  // Truthiness on purpose: a latitude or longitude of exactly 0 is what an
  // empty fix looks like, so it counts as no position.
  function positionFrom(reply) {
    if (!reply || !reply.latitude || !reply.longitude) return null;
    return {
      coords: {
        latitude: reply.latitude,
        longitude: reply.longitude,
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null
      },
      timestamp: Date.now()
    };
  }

  // Where a browser keeps them: on the errors' prototype, not on each error.
  var errorConstants = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  function errorOf(code, message) {
    var error = Object.create(errorConstants);
    error.code = code;
    error.message = message;
    return error;
  }

  // The options (accuracy, time-out, maximum age) are not honoured.
  geolocation.getCurrentPosition = function (success, error, options) {
    var hasError = typeof error === 'function';
    requestLocation()
      .then(function (reply) {
        var position = positionFrom(reply);
        if (position) success(position);
        else if (hasError) error(errorOf(1, ${literal(LOCATION_UNAVAILABLE)}));
      })
      .catch(function (failure) {
        if (hasError) error(errorOf(2, textOf(failure)));
      });
    return undefined;
  };

  // One position at most, no errors and no updates: enough for the site's map.
  geolocation.watchPosition = function (success, error, options) {
    requestLocation()
      .then(function (reply) {
        var position = positionFrom(reply);
        if (position) success(position);
      })
      .catch(function () {});
    return 0;
  };
}`;

/** Evaluated when a page of the site has loaded. */
export const locationBridgeScript = `(function () {
  var bridge = window.OrvelBridge;
  if (!bridge || typeof bridge.callHandler !== 'function') {
    console.warn(${literal(NO_BRIDGE_WARNING)});
    return;
  }
  var geolocation = navigator.geolocation;
  if (!geolocation) {
    console.warn('This page has no geolocation to bridge');
    return;
  }
  (${INSTALLER})(bridge, geolocation);
  console.log(${literal(BRIDGE_INJECTED_LOG)});
})();`;

/**
 * Run as each page starts, so that a page asking while it loads is answered
 * too, not refused by the engine. It installs the same replacements, silently,
 * in the main frame of a page on the site only, by the site rule: https, and
 * siteHost or a host under it (any port). Replies reach only the main frame's
 * document, so a frame's call would never settle; on iOS this runs in every
 * frame. Where the replacements appear is a convenience: the app's check of
 * each call's sender decides who gets an answer.
 */
export function locationStartScript(siteHost: string): string {
  return `(function () {
  if (window.top !== window) return;
  var site = ${literal(siteHost.toLowerCase())};
  var host = String(location.hostname).toLowerCase();
  if (location.protocol !== 'https:') return;
  if (host !== site && host.slice(-site.length - 1) !== '.' + site) return;
  var bridge = window.OrvelBridge;
  if (!bridge || typeof bridge.callHandler !== 'function' || !navigator.geolocation) return;
  (${INSTALLER})(bridge, navigator.geolocation);
})();`;
}
