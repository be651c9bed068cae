// Build settings, from Vite's environment with defaults that suit `npm start`. The same
// module imports under Node (tests, tools), where `import.meta.env` is absent.
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

const pageOrigin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : null;
const pageHost = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Base URL of the cloud application server; always ends in "IntelligentApp/". */
export const defaultBaseUrl: string = (() => {
  const configured = env.VITE_DEFAULT_BASE_URL ?? `${pageOrigin ?? 'http://127.0.0.1:4310'}/IntelligentApp/`;
  const base = withTrailingSlash(configured);
  return base.endsWith('IntelligentApp/') ? base : `${base}IntelligentApp/`;
})();

/** Base URL of the configuration server: port 6080, path "/". */
export const configBaseUrl: string = withTrailingSlash(env.VITE_CONFIG_BASE_URL ?? `http://${pageHost}:6080/`);

/** Origins besides the module's own that may frame it and send it bridge frames. */
export const allowedOrigins: readonly string[] = [
  ...(pageOrigin ? [pageOrigin] : []),
  ...(env.VITE_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin.length > 0),
];
