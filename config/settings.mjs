// The app's three build-time settings and the embedded server's matching defaults.
// One place, so that `npm start` builds an app and a server that agree.

export const DEFAULT_PORT = 8787;

// Development key of the embedded card service: JWT-shaped like a real anonymous key.
// Deployments set CARD_SERVICE_API_KEY (server) and VITE_CARD_SERVICE_API_KEY (app).
export const DEV_API_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJtb2x2ZXRhcXIiLCJyZWYiOiJsb2NhbC1kZXZ4eHh4eHh4eHh4eHh4eHgiLCJyb2xlIjoiYW5vbiJ9.zmfUUQpE_-w32kwhEJjfWPCWTdpG5cWT5nM6aoEF5Uk';

/**
 * The app's settings from the environment, defaulting to the embedded server on `port`.
 * @param {Record<string, string | undefined>} env
 */
export function appSettingsFromEnv(env, port = DEFAULT_PORT) {
  const base = `http://localhost:${port}`;
  const settings = {
    publicSiteUrl: env.VITE_PUBLIC_SITE_URL || base,
    cardServiceUrl: env.VITE_CARD_SERVICE_URL || `${base}/rest/v1/cards`,
    cardServiceApiKey: env.VITE_CARD_SERVICE_API_KEY || DEV_API_KEY,
  };
  for (const name of /** @type {const} */ (['publicSiteUrl', 'cardServiceUrl'])) {
    if (!isHttpUrl(settings[name])) {
      throw new Error(
        `Setting ${name} must be an absolute http(s) URL, got ${JSON.stringify(settings[name])}`,
      );
    }
  }
  // Page links are built as publicSiteUrl + "/qr/" + id: no trailing slash.
  settings.publicSiteUrl = settings.publicSiteUrl.replace(/\/+$/, '');
  if (!settings.cardServiceApiKey.trim()) throw new Error('Setting cardServiceApiKey is empty');
  return settings;
}

/**
 * What the build fixes in the app: the three settings, and which of the two addresses were
 * left unset. Those follow, at run time, the origin the app was loaded from, so that a phone
 * that opened it at http://192.168.1.20:8787/app/ makes codes leading there.
 * @param {Record<string, string | undefined>} env
 * @param {number} [port]
 */
export function appBuildSettings(env, port = DEFAULT_PORT) {
  return {
    ...appSettingsFromEnv(env, port),
    followOrigin: {
      publicSiteUrl: !env.VITE_PUBLIC_SITE_URL,
      cardServiceUrl: !env.VITE_CARD_SERVICE_URL,
    },
  };
}

/** @param {string} text */
export function isHttpUrl(text) {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
