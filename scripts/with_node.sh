#!/usr/bin/env bash
# Runs a command with a Node.js the Expo SDK supports: the machine's own when it is new enough, otherwise a
# project-local Node 22 installed once from the npm registry into .tools/node (no system change).
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
local_bin="$here/.tools/node/node_modules/.bin"

supported() {
  "$1" -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)' 2>/dev/null
}

if ! supported node; then
  if ! supported "$local_bin/node"; then
    echo "Installing a project-local Node.js 22 into .tools/node (the machine has $(node -v 2>/dev/null || echo none))" >&2
    rm -rf "$here/.tools/node"
    mkdir -p "$here/.tools/node"
    echo '{"name":"velmora-tools","private":true}' > "$here/.tools/node/package.json"
    npm install --prefix "$here/.tools/node" --no-audit --no-fund --no-save --loglevel=error node@22 >&2
    supported "$local_bin/node" || { echo "Could not install Node.js 22 into .tools/node" >&2; exit 1; }
  fi
  export PATH="$local_bin:$PATH"
fi
exec "$@"
