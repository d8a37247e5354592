# The server with its web edition and operator console, as one image.
# docker build -t corvane .  ·  docker compose up (compose.yaml: PostgreSQL, object storage, two
# app processes behind a proxy)

# --- build: every dependency, the native modules compiled, both editions built ---
FROM node:24-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 compiles when no prebuilt binding can be fetched
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build \
  && npx vite build --config console/vite.config.ts --outDir /app/dist-console --emptyOutDir \
  && npm prune --omit=dev --no-audit --no-fund

# --- run: what the server reads, owned by root, run as the image's unprivileged user ---
FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    CORVANE_HOST=0.0.0.0 \
    CORVANE_PORT=8080 \
    CORVANE_DATA=/data \
    CORVANE_WEB=/app/dist \
    CORVANE_CONSOLE=/app/dist-console
WORKDIR /app
COPY --from=build /app/package.json /app/tsconfig.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/server ./server
COPY --from=build /app/src/common ./src/common
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-console ./dist-console
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# liveness only: readiness (/readyz) is the load balancer's to ask
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself, not npm: the stop signal reaches the server, which drains and closes
CMD ["node", "--import", "tsx", "server/src/main.ts"]
