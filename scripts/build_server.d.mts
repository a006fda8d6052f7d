/** Bundles the server into `outDir` (dist/server by default). */
export function buildServer(outDir?: string): Promise<void>;
