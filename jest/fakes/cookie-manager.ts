// Fake of @preeternal/react-native-cookie-manager: one cookie jar shared by
// every caller, as the engine's store is. get() resolves the module's
// Cookies shape (a record keyed by cookie name) or rejects like the native
// module does. Cookies with an empty value come through, as they do on
// Android with the app's patch of the module (patches/) and on iOS.
type Cookie = {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  expires?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'lax' | 'strict' | 'none';
};

const state = {
  cookies: [] as Cookie[],
  answer: undefined as undefined | (() => Promise<unknown>),
  calls: [] as { method: string; url: string; options: unknown }[],
};

export const cookieJar = {
  set(cookies: Cookie[]) {
    state.cookies = cookies;
  },
  /** Makes every later get() settle with what answer returns (a failure, or a malformed answer). */
  answerWith(answer: () => Promise<unknown>) {
    state.answer = answer;
  },
  get calls() {
    return state.calls;
  },
  reset() {
    state.cookies = [];
    state.answer = undefined;
    state.calls = [];
  },
};

const CookieManager = {
  get(url: string, options?: unknown): Promise<Record<string, Cookie>> {
    state.calls.push({ method: 'get', url, options });
    if (state.answer) return state.answer() as Promise<Record<string, Cookie>>;
    return Promise.resolve(Object.fromEntries(state.cookies.map((c) => [c.name, c])));
  },
};

export default CookieManager;
