// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app, so each
// variable must be read by its full literal name; the defaults point at the local development
// service, which listens on 127.0.0.1:8642 unless told otherwise.

const DEFAULT_DEVSERVICE_PORT = 8642;
// The web build is served by the development service itself, so in a browser the service is the
// page's own origin unless the build names another.
const _pageOrigin =
  typeof window !== 'undefined' &&
  typeof window.location?.origin === 'string' &&
  window.location.origin.startsWith('http')
    ? window.location.origin
    : undefined;
const _local = _pageOrigin ?? `http://127.0.0.1:${DEFAULT_DEVSERVICE_PORT}`;
const _localHost = _local.replace(/^https?:\/\//, '');

function _text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export interface Settings {
  /** The service's API base URL: an origin with no trailing slash. */
  apiBaseUrl: string;
  /** Where space pictures are served ("/images/<short name>/icon.png" below it). */
  webHostUrl: string;
  /** Where error reports go; empty disables error reporting altogether. */
  errorReportingDsn: string;
  privacyPolicyUrl: string;
  developmentBuild: boolean;
}

/**
 * Mutable only so that tests and the development tools can point the client at a server they
 * started on a free port; the app never changes it.
 */
export const settings: Settings = {
  apiBaseUrl: _text(process.env.EXPO_PUBLIC_API_BASE_URL, _local).replace(/\/+$/, ''),
  webHostUrl: _text(process.env.EXPO_PUBLIC_WEB_HOST_URL, _local).replace(/\/+$/, ''),
  errorReportingDsn: _text(
    process.env.EXPO_PUBLIC_ERROR_REPORTING_DSN,
    `${_local.startsWith('https') ? 'https' : 'http'}://public@${_localHost}/1`,
  ),
  privacyPolicyUrl: _text(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, `${_local}/privacy`),
  developmentBuild: _text(process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD, 'true') === 'true',
};
