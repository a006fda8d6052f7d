import type { AppSettings } from '../config/settings.mjs';

export type { AppSettings };

declare const __APP_SETTINGS__: AppSettings;

/** The build-time settings: read once, never changed at run time. */
export const settings: AppSettings = Object.freeze({ ...__APP_SETTINGS__ });
