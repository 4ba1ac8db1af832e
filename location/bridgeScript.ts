// Evaluated in the café site's pages: the page's geolocation asks the app
// (the native "getLocation" handler) instead of the browser. Plain ES2017; it
// adds no globals and only replaces getCurrentPosition and watchPosition.
//
// The text of a failure handed to the page's error callback is the message of
// an Error (or of anything with a string message), else String(value).

export const LOCATION_HANDLER = 'getLocation';
export const LOCATION_UNAVAILABLE = 'Location unavailable';
export const BRIDGE_INJECTED_LOG = 'Location bridge injected';
export const NO_BRIDGE_WARNING =
  "Native bridge is not available: location requests use the browser's own geolocation";

export const locationBridgeScript = `(function () {
  var bridge = window.OrvelBridge;
  if (!bridge || typeof bridge.callHandler !== 'function') {
    console.warn(${JSON.stringify(NO_BRIDGE_WARNING)});
    return;
  }
  var geolocation = navigator.geolocation;
  if (!geolocation) {
    console.warn('This page has no geolocation to bridge');
    return;
  }

  function textOf(value) {
    if (value && typeof value.message === 'string') return value.message;
    try { return String(value); } catch (e) { return 'Unknown error'; }
  }

  function requestLocation() {
    try {
      return Promise.resolve(bridge.callHandler(${JSON.stringify(LOCATION_HANDLER)}));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  // Truthiness on purpose: a latitude or longitude of exactly 0 is what an
  // empty fix looks like, so it counts as no position.
  function positionFrom(reply) {
    if (!reply || !reply.latitude || !reply.longitude) return null;
    return { coords: { latitude: reply.latitude, longitude: reply.longitude, accuracy: 10 } };
  }

  // The options (accuracy, time-out, maximum age) are not honoured.
  geolocation.getCurrentPosition = function (success, error, options) {
    var hasError = typeof error === 'function';
    requestLocation()
      .then(function (reply) {
        var position = positionFrom(reply);
        if (position) success(position);
        else if (hasError) error({ code: 1, message: ${JSON.stringify(LOCATION_UNAVAILABLE)} });
      })
      .catch(function (failure) {
        if (hasError) error({ code: 2, message: textOf(failure) });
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

  console.log(${JSON.stringify(BRIDGE_INJECTED_LOG)});
})();`;
