export declare const DEFAULT_PORT: number;
export declare const DEV_API_KEY: string;
export interface AppSettings {
  publicSiteUrl: string;
  cardServiceUrl: string;
  cardServiceApiKey: string;
}
export declare function appSettingsFromEnv(
  env: Record<string, string | undefined>,
  port?: number,
): AppSettings;
export interface AppBuildSettings extends AppSettings {
  /** The addresses left unset at build time, which follow the app's own origin at run time. */
  followOrigin?: { publicSiteUrl: boolean; cardServiceUrl: boolean };
}
export declare function appBuildSettings(
  env: Record<string, string | undefined>,
  port?: number,
): AppBuildSettings;
export declare function isHttpUrl(text: string): boolean;
