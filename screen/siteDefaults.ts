// Read by app.config.ts at build time as well as by the app; keep it free of
// React Native imports.

/** The café's site, used when the build sets no SITE_HOST. */
export const DEFAULT_SITE_HOST = 'orvelcafe.com';
