import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_SETTINGS__: JSON.stringify({
      publicSiteUrl: 'http://localhost:8787',
      cardServiceUrl: 'http://localhost:8787/rest/v1/cards',
      cardServiceApiKey: 'test-key',
    }),
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'config/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    // Its ESM imports have no file extensions, which Node alone cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
