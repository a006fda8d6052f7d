# The app and its server in one image. Build:  docker build -t molvetaqr .
# The app's settings are fixed at build time: pass them as build arguments.

FROM node:20-bookworm-slim AS build
WORKDIR /src
# better-sqlite3 compiles when no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
ARG VITE_PUBLIC_SITE_URL
ARG VITE_CARD_SERVICE_URL
ARG VITE_CARD_SERVICE_API_KEY
RUN npx vite build --logLevel warn && npm prune --omit=dev

FROM node:20-bookworm-slim
# Two processes per instance, as the page-view bench runs it.
ENV NODE_ENV=production PORT=8787 DATA_DIR=/srv/molvetaqr/data WORKERS=2
WORKDIR /srv/molvetaqr
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules node_modules
COPY --from=build /src/config config
COPY --from=build /src/server/src server/src
COPY --from=build /src/src/core src/core
COPY --from=build /src/dist/app dist/app
RUN mkdir -p data && chown node:node data
USER node
VOLUME ["/srv/molvetaqr/data"]
EXPOSE 8787
HEALTHCHECK --interval=15s --timeout=5s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "--import", "tsx", "server/src/main.ts"]
