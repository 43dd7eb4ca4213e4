# Quorvil: `make start` runs the app, `make test` runs every test.
SHELL := /bin/bash
.DEFAULT_GOAL := start
export PORT ?= 8080

STAMP := node_modules/.quorvil-installed

$(STAMP): package.json package-lock.json protocol/package.json client/package.json server/package.json tools/package.json
	npm ci --no-audit --no-fund
	@touch $(STAMP)

.PHONY: install start build test lint typecheck unit e2e bench assets chromium

install: $(STAMP)

build: $(STAMP)
	npm run build

start: build
	QUORVIL_DEV_SIGNIN=$${QUORVIL_DEV_SIGNIN:-on} npm start

chromium:
	@bash tools/scripts/ensure_chromium.sh

lint: $(STAMP)
	npm run lint

typecheck: $(STAMP)
	npm run typecheck

unit: $(STAMP)
	npm run test:unit

e2e: $(STAMP) chromium build
	npm run test:e2e

# The server's tests that touch the store run a second time with their state in Postgres.
STORE_TESTS := server/test/lobby.test.ts server/test/sign_in.test.ts server/test/ad_reward.test.ts \
	server/test/persistence.test.ts server/test/desk_lobby.test.ts server/test/desk_edits.test.ts \
	server/test/names.test.ts server/test/pod_processes.test.ts server/test/list_pushes.test.ts \
	server/test/kill_nine.test.ts server/test/replays.test.ts

test: $(STAMP) chromium
	npm run lint
	npm run typecheck
	bash tools/scripts/with_postgres.sh bash tools/scripts/with_redis.sh bash -c \
	  'npm run test:unit && QUORVIL_TEST_STORE=postgres npx vitest run $(STORE_TESTS)'
	npm run build
	npm run test:cluster
	npm run test:e2e

bench: $(STAMP) chromium build
	PG_FSYNC=on bash tools/scripts/with_postgres.sh bash tools/scripts/with_redis.sh npm run bench

assets: $(STAMP)
	npm run assets

# A deployment of several hosts on this machine (root): deploy/cluster/cluster.sh, docs/deploy.md.
.PHONY: cluster cluster-kill cluster-start cluster-down

cluster: build
	bash deploy/cluster/cluster.sh up

cluster-kill:
	bash deploy/cluster/cluster.sh kill "$(HOST)"

cluster-start:
	bash deploy/cluster/cluster.sh start "$(HOST)"

cluster-down:
	bash deploy/cluster/cluster.sh down
