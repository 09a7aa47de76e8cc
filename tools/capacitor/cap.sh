#!/bin/sh
# Capacitor's command line needs Node 24 or newer. It runs here on the Node binary that the npm
# `node` package ships, installed in this folder apart from the app, so that the app's own scripts
# (build, server, tests) keep the machine's Node. Run from the repo root: `npm run cap -- <command>`.
set -e
here=$(cd "$(dirname "$0")" && pwd)
if [ ! -x "$here/node_modules/node/bin/node" ] || [ ! -f "$here/node_modules/@capacitor/cli/bin/capacitor" ] ||
  [ "$here/package-lock.json" -nt "$here/node_modules/.package-lock.json" ]; then
  npm ci --prefix "$here" --no-audit --no-fund --loglevel=error
fi
exec "$here/node_modules/node/bin/node" "$here/node_modules/@capacitor/cli/bin/capacitor" "$@"
