import type { AppBuildSettings, AppSettings } from '../config/settings.mjs';

export type { AppSettings };

declare const __APP_SETTINGS__: AppBuildSettings;

const CARD_SERVICE_PATH = '/rest/v1/cards';

/**
 * The settings at run time: an address left unset at build time is the embedded server's, on
 * the origin the app was loaded from, whatever address the phone reached it by.
 */
export function runtimeSettings(build: AppBuildSettings, origin: string | null): AppSettings {
  const { followOrigin, ...fixed } = build;
  if (!origin || !/^https?:\/\/[^/]+$/.test(origin)) return fixed;
  return {
    ...fixed,
    publicSiteUrl: followOrigin?.publicSiteUrl ? origin : fixed.publicSiteUrl,
    cardServiceUrl: followOrigin?.cardServiceUrl
      ? origin + CARD_SERVICE_PATH
      : fixed.cardServiceUrl,
  };
}

/**
 * Read once, never changed later. The development server hands the site and the service to the
 * embedded server, so there too the addresses left unset follow the page's origin.
 */
export const settings: AppSettings = Object.freeze(
  runtimeSettings(__APP_SETTINGS__, globalThis.location?.origin ?? null),
);
