# The app and its server in one image. Build:  docker build -t molvetaqr .
# The app's settings are fixed at build time: pass them as build arguments.
# On the Node LTS that .ci/run also tests the server on (it reads the version from this line).
ARG NODE_IMAGE=node:24-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /src
# The release of better-sqlite3 for Node 20, which npm installs beside the current one, compiles
# when no prebuilt binary fits; the current one ships its own.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
ARG VITE_PUBLIC_SITE_URL
ARG VITE_CARD_SERVICE_URL
ARG VITE_CARD_SERVICE_API_KEY
# The app prebuilt, the server bundled; then only what the server runs with is kept.
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM ${NODE_IMAGE}
# Two processes per instance, as the page-view bench runs it; the log as JSON lines only.
ENV NODE_ENV=production PORT=8787 DATA_DIR=/srv/molvetaqr/data WORKERS=2 LOG_FORMAT=json
WORKDIR /srv/molvetaqr
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules node_modules
COPY --from=build /src/dist/app dist/app
COPY --from=build /src/dist/server dist/server
RUN mkdir -p data && chown node:node data
USER node
VOLUME ["/srv/molvetaqr/data"]
EXPOSE 8787
HEALTHCHECK --interval=15s --timeout=5s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "dist/server/main.mjs"]
