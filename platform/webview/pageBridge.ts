// What runs inside the site's pages for the bridge between page scripts and the
// app, and the texts the native side injects to answer them. Every script here
// is plain ES2017 so that old Android WebViews run it too.
//
// A page calls window.OrvelBridge.callHandler(name, ...args); the call goes out
// through window.ReactNativeWebView.postMessage. The only way back is
// injectJavaScript, which runs in whatever document the main frame shows at
// that moment, so each reply names the document it is for (a random token) and
// the origin it may be delivered to, and is dropped anywhere else.

export const BRIDGE_OBJECT = 'OrvelBridge';
export const BRIDGE_CALL_METHOD = 'callHandler';
// Not enumerable on the bridge object; only the app's injected scripts call them.
const BRIDGE_SETTLE_METHOD = 'settleReply';
const BRIDGE_REPORT_METHOD = 'reportToApp';
const BRIDGE_EVENT_METHOD = 'dispatchFromApp';

export const CALL_MESSAGE = 'orvel:call';
export const EVAL_MESSAGE = 'orvel:eval';
export const EVAL_END_MESSAGE = 'orvel:eval-end';
export const DOCUMENT_PARSED_MESSAGE = 'orvel:document-parsed';
export const TAP_MESSAGE = 'orvel:tap';

export interface CallMessage {
  type: typeof CALL_MESSAGE;
  doc: string;
  id: number;
  name: string;
  args: unknown[];
}

export interface EvalMessage {
  type: typeof EVAL_MESSAGE;
  id: string;
  ok: boolean;
  error?: string;
}

export interface EvalEndMessage {
  type: typeof EVAL_END_MESSAGE;
  id: string;
}

/** The user tapped a link (its resolved address) or a control in the main frame's document. */
export interface TapMessage {
  type: typeof TAP_MESSAGE;
  doc: string;
  kind: 'link' | 'control';
  href?: string;
}

export type ReplyOutcome = { ok: true; json: string } | { ok: false; error: string };

/**
 * A string or number as a JavaScript literal. JSON.stringify leaves U+2028 and
 * U+2029 as they are, and engines before ES2019 end a string literal there.
 */
export function literal(value: string | number): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// The text of a thrown value, page side: an Error's message, else String(value).
const TEXT_OF_SOURCE = `function (value) {
    if (value && typeof value.message === 'string') return value.message;
    try { return String(value); } catch (e) { return 'Unknown error'; }
  }`;

// Body of the installer, shared by pageBridgeScript and evaluationScript.
// Installs nothing when the global already exists: a second run changes nothing.
const INSTALLER_BODY = `
  // Replies reach only the main frame, and a frame of another site gets nothing of the app.
  if (window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, ${literal(BRIDGE_OBJECT)})) return;
  // Taken now, so that a page that later replaces JSON or
  // window.ReactNativeWebView still gets its replies, and the app its reports.
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var post;
  function nativePost() {
    if (post) return post;
    // Some WebViews make the native object only after this script has run:
    // then it is taken the first time it is there.
    var native = window.ReactNativeWebView;
    if (!native || typeof native.postMessage !== 'function') return undefined;
    post = native.postMessage.bind(native);
    return post;
  }
  nativePost();
  function send(message) {
    var sendText = nativePost();
    if (!sendText) throw new Error('The native bridge is not available');
    sendText(stringify(message));
  }
  function reportToApp(message) {
    try {
      send(message);
    } catch (e) {}
  }
  var token = (function () {
    var words = new Uint32Array(4);
    try {
      window.crypto.getRandomValues(words);
    } catch (e) {
      for (var j = 0; j < words.length; j++) words[j] = Math.floor(Math.random() * 4294967296);
    }
    var text = '';
    for (var i = 0; i < words.length; i++) text += ('0000000' + words[i].toString(16)).slice(-8);
    return text;
  })();
  var pending = new Map();
  var lastId = 0;
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = ++lastId;
      pending.set(id, { resolve: resolve, reject: reject });
      try {
        send({ type: ${literal(CALL_MESSAGE)}, doc: token, id: id, name: String(name), args: args });
      } catch (e) {
        pending.delete(id);
        throw e;
      }
    });
  }
  function settleReply(doc, id, ok, text) {
    if (doc !== token) return;
    var entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (!ok) {
      entry.reject(new Error(text));
      return;
    }
    var value;
    try {
      value = parse(text);
    } catch (e) {
      entry.reject(e);
      return;
    }
    entry.resolve(value);
  }
  // An event from the app, for this document only: a CustomEvent on window.
  function dispatchFromApp(doc, type, text) {
    if (doc !== token) return;
    window.dispatchEvent(new CustomEvent(type, { detail: parse(text) }));
  }
  var bridge = {};
  Object.defineProperty(bridge, ${literal(BRIDGE_CALL_METHOD)}, { value: callHandler, enumerable: true });
  Object.defineProperty(bridge, ${literal(BRIDGE_SETTLE_METHOD)}, { value: settleReply });
  Object.defineProperty(bridge, ${literal(BRIDGE_REPORT_METHOD)}, { value: reportToApp });
  Object.defineProperty(bridge, ${literal(BRIDGE_EVENT_METHOD)}, { value: dispatchFromApp });
  Object.defineProperty(window, ${literal(BRIDGE_OBJECT)}, { value: Object.freeze(bridge) });
  // Tells the app once the document has been parsed, which may be long before it has loaded,
  // and whether it is blank: what WebKit shows for an error answer with an empty body.
  function isBlank() {
    var body = document.body;
    if (!body || (body.textContent || '').trim() !== '') return false;
    return !document.querySelector('body *:not(pre):not(br), head *:not(meta):not(title)');
  }
  function reportParsed() {
    var blank = false;
    try {
      blank = isBlank();
    } catch (e) {}
    reportToApp({ type: ${literal(DOCUMENT_PARSED_MESSAGE)}, doc: token, blank: blank });
  }
  try {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', reportParsed);
    else reportParsed();
  } catch (e) {}
  // Tells the app which link or control the user tapped in this document: only
  // then may the navigation that follows leave the app. A frame's clicks never
  // reach this window, and no script can make a trusted one. Taken now, so
  // that a page that later replaces closest() cannot choose what is reported.
  var closest = typeof Element === 'function' ? Element.prototype.closest : undefined;
  var LINK = 'a[href], area[href]';
  var TAPPABLE = LINK + ', button, input[type="submit" i], input[type="button" i], ' +
    'input[type="image" i], [role="button" i]';
  function reportTap(event) {
    try {
      if (!event.isTrusted || !(event.target instanceof Element)) return;
      var element = closest.call(event.target, TAPPABLE);
      if (!element) return;
      if (closest.call(element, LINK) !== element) {
        reportToApp({ type: ${literal(TAP_MESSAGE)}, doc: token, kind: 'control' });
        return;
      }
      var href = element.href;
      // An SVG link's href is no string: it counts as no link.
      if (typeof href !== 'string') return;
      reportToApp({ type: ${literal(TAP_MESSAGE)}, doc: token, kind: 'link', href: href });
    } catch (e) {}
  }
  try {
    if (typeof closest === 'function') window.addEventListener('click', reportTap, true);
  } catch (e) {}
`;

/** Installs window.OrvelBridge in the document it runs in (once per document). */
export const pageBridgeScript = `(function () {${INSTALLER_BODY}})();`;

/**
 * Hands a handler's outcome to the caller's promise, if the main frame still
 * shows the calling document; anywhere else it does nothing.
 */
export function replyScript(
  call: { doc: string; id: number; origin: string },
  outcome: ReplyOutcome,
): string {
  const text = outcome.ok ? outcome.json : outcome.error;
  return `(function () {
  try {
    if (location.origin !== ${literal(call.origin)}) return;
    var bridge = window[${literal(BRIDGE_OBJECT)}];
    if (!bridge || typeof bridge[${literal(BRIDGE_SETTLE_METHOD)}] !== 'function') return;
    bridge[${literal(BRIDGE_SETTLE_METHOD)}](${literal(call.doc)}, ${literal(call.id)}, ${outcome.ok}, ${literal(text)});
  } catch (e) {}
})();`;
}

/**
 * Dispatches an event of the app's on the page's window, by the rule of
 * replies: only in the document and origin it is for.
 */
export function eventScript(
  page: { doc: string; origin: string },
  type: string,
  detailJson: string,
): string {
  return `(function () {
  try {
    if (location.origin !== ${literal(page.origin)}) return;
    var bridge = window[${literal(BRIDGE_OBJECT)}];
    if (!bridge || typeof bridge[${literal(BRIDGE_EVENT_METHOD)}] !== 'function') return;
    bridge[${literal(BRIDGE_EVENT_METHOD)}](${literal(page.doc)}, ${literal(type)}, ${literal(detailJson)});
  } catch (e) {}
})();`;
}

// The page-side reporter of an evaluation: the bridge's, whose functions were
// taken when it installed; else (a page that made its own window.OrvelBridge
// first) whatever the page has now.
const REPORTER_SOURCE = `(function () {
    var bridge = window[${literal(BRIDGE_OBJECT)}];
    if (bridge && typeof bridge[${literal(BRIDGE_REPORT_METHOD)}] === 'function') {
      return bridge[${literal(BRIDGE_REPORT_METHOD)}];
    }
    return function (message) {
      try {
        window.ReactNativeWebView.postMessage(JSON.stringify(message));
      } catch (e) {}
    };
  })()`;

/**
 * Runs script in the page's global context and reports how it went. The text
 * is inlined in a function rather than passed to eval, which a site's content
 * security policy may forbid; top-level declarations therefore stay local.
 */
export function evaluationScript(id: string, script: string): string {
  return `(function () {${INSTALLER_BODY}})();
(function () {
  var textOf = ${TEXT_OF_SOURCE};
  var report = ${REPORTER_SOURCE};
  try {
    (function () {
${script}
    })();
  } catch (e) {
    report({ type: ${literal(EVAL_MESSAGE)}, id: ${literal(id)}, ok: false, error: textOf(e) });
    return;
  }
  report({ type: ${literal(EVAL_MESSAGE)}, id: ${literal(id)}, ok: true });
})();`;
}

/**
 * Injected right after evaluationScript: when that one could not even be
 * parsed, this message is the only news of it.
 */
export function evaluationEndScript(id: string): string {
  return `(function () {
  try {
    var report = ${REPORTER_SOURCE};
    report({ type: ${literal(EVAL_END_MESSAGE)}, id: ${literal(id)} });
  } catch (e) {}
})();`;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * scheme://host[:port] of url, lower-cased and without a default port, as
 * location.origin spells it; undefined when url has no such origin.
 * (React Native's URL polyfill has no getters, hence the hand parsing.)
 */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^(\[[0-9a-f:.]+\]|[^\s:@[\]]+)(?::(\d*))?$/i.exec(hostAndPort);
  if (!parts) return undefined;
  const host = parts[1]!.toLowerCase();
  let port = parts[2] ?? '';
  if (port !== '') {
    const value = Number(port);
    if (value > 65535) return undefined;
    port = String(value);
  }
  if (port === '' || DEFAULT_PORTS[scheme] === port) return `${scheme}://${host}`;
  return `${scheme}://${host}:${port}`;
}
