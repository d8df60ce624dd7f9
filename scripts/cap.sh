#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node 22, while the project itself runs on Node 20: the
# package `node` from the npm registry brings Node 22 into scripts/cli-node (its own lock file),
# used for the CLI alone so that the build and the tests keep the machine's Node.
set -euo pipefail
cd "$(dirname "$0")/.."
cli=node_modules/@capacitor/cli/bin/capacitor
if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 22 ]; then
  exec node "$cli" "$@"
fi
runtime=scripts/cli-node/node_modules/.bin/node
if ! [ -x "$runtime" ] || ! "$runtime" --version >/dev/null 2>&1; then
  npm ci --prefix scripts/cli-node --no-audit --no-fund >&2
fi
exec "$runtime" "$cli" "$@"
