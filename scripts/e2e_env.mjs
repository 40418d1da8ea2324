// Build settings of the app that the browser tests drive: the stand-ins' default addresses,
// crash reports and analytics on (their sinks record what arrives).
export const e2eBuildEnv = {
  VITE_SENTRY_DSN: 'http://e2epublickey@127.0.0.1:4014/1',
  VITE_MIXPANEL_TOKEN: 'e2e-analytics-token',
  VITE_MIXPANEL_API_HOST: 'http://127.0.0.1:4015',
};
