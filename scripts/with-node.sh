#!/usr/bin/env bash
# Runs a command of this repository under another Node.js release:
#   scripts/with-node.sh 22.24.0 npm run test:unit
# The release comes from the npm registry's node-<os>-<arch> package (the binaries of the
# release, with their C++ headers), kept in node_modules/.cache/node/. better-sqlite3 is built
# for it from source against those headers, so nothing is downloaded from elsewhere; the native
# module of the Node.js in use is put back afterwards, whatever the command did.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ $# -lt 2 ]; then
  echo "usage: scripts/with-node.sh VERSION COMMAND..." >&2
  exit 2
fi
version="$1"
shift

case "$(uname -s)" in
  Linux) os=linux ;;
  Darwin) os=darwin ;;
  *) echo "with-node.sh: no Node.js package for $(uname -s)" >&2 && exit 1 ;;
esac
case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "with-node.sh: no Node.js package for $(uname -m)" >&2 && exit 1 ;;
esac

folder="node_modules/.cache/node/$version"
home="$PWD/$folder/node_modules/node-$os-$arch"
if [ ! -x "$home/bin/node" ]; then
  echo "Installing Node.js $version"
  npm install --no-save --no-package-lock --no-audit --no-fund --loglevel=warn --prefix "$folder" "node-$os-$arch@$version"
fi

addon=node_modules/better-sqlite3/build/Release/better_sqlite3.node
kept="$(mktemp)"
cp "$addon" "$kept"
put_back() {
  cp "$kept" "$addon"
  rm -f "$kept"
}
trap put_back EXIT

echo "Building better-sqlite3 for Node.js $version"
PATH="$home/bin:$PATH" npm_config_build_from_source=true npm_config_nodedir="$home" \
  npm rebuild better-sqlite3 --loglevel=warn

echo "Running under Node.js $("$home/bin/node" --version): $*"
PATH="$home/bin:$PATH" "$@"
