// The web view engine's own cookie store (on iOS, WebKit's store), as the
// screen reads it. A missing module or a malformed answer is a failed lookup.

export interface CookieRecord {
  name: string;
  value?: string;
  domain?: string;
  path?: string;
  expires?: string;
  sessionOnly?: boolean;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'Lax' | 'None' | 'Strict';
}

export interface CookieStore {
  /** The cookies the store holds for url; rejects when the store cannot answer. */
  getCookies(url: string): Promise<CookieRecord[]>;
}

interface CookieModule {
  get(url: string, options?: { iosCookieStore?: 'webKit' | 'foundation' }): Promise<unknown>;
}

const sameSites = { lax: 'Lax', none: 'None', strict: 'Strict' } as const;

/** The module's answer (a record of cookies keyed by name) as cookie records. */
export function cookieRecords(answer: unknown): CookieRecord[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('Malformed answer from the cookie store');
  }
  return Object.values(answer).map((cookie: unknown) => {
    const c = cookie as Record<string, unknown> | null;
    if (typeof c !== 'object' || c === null || typeof c.name !== 'string') {
      throw new Error('Malformed cookie from the cookie store');
    }
    const sameSite = typeof c.sameSite === 'string' ? c.sameSite.toLowerCase() : undefined;
    return {
      name: c.name,
      value: typeof c.value === 'string' ? c.value : undefined,
      domain: typeof c.domain === 'string' ? c.domain : undefined,
      path: typeof c.path === 'string' ? c.path : undefined,
      expires: typeof c.expires === 'string' ? c.expires : undefined,
      sessionOnly: c.expires === undefined && c.maxAge === undefined,
      secure: typeof c.secure === 'boolean' ? c.secure : undefined,
      httpOnly: typeof c.httpOnly === 'boolean' ? c.httpOnly : undefined,
      sameSite:
        sameSite && sameSite in sameSites
          ? sameSites[sameSite as keyof typeof sameSites]
          : undefined,
    };
  });
}

export function cookieStoreOver(module: CookieModule): CookieStore {
  return {
    // Android ignores the store option: WebView and app share one store there.
    getCookies: async (url) => cookieRecords(await module.get(url, { iosCookieStore: 'webKit' })),
  };
}

export const missingCookieStore: CookieStore = {
  getCookies: () => Promise.reject(new Error('The cookie store is not available')),
};
