/**
 * Types for finding the .env folder and laying that file's settings beneath the environment.
 */
export declare function envDir(env: Record<string, string | undefined>, root?: string): string;
export declare function withEnvFile(
  env: Record<string, string | undefined>,
  root?: string,
): Record<string, string | undefined>;
