#!/usr/bin/env bash
# Capacitor's command line (`npx cap …`) wants Node.js 22 or later, while the project runs on Node.js 20.
# This runs it under Node.js 22 from the npm registry (the `node` package ships the binary), leaving the
# project's own Node.js alone:  npm run cap -- sync  |  npm run cap -- add android
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"
exec npx --yes --package=node@22.23.3 -- node "$root/node_modules/@capacitor/cli/bin/capacitor" "$@"
