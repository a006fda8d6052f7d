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
export declare function isHttpUrl(text: string): boolean;
