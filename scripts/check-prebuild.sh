#!/usr/bin/env bash
# `npm run check:prebuild`: proves the native Android project can be generated from the app config
# and its plugins, without touching the working tree. The repository is copied to a temporary
# directory (node_modules linked, not copied) and `expo prebuild` runs there; the copy is removed
# afterwards. Set KEEP_PREBUILD=1 to keep it for a look at the generated project.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

if [ ! -d "$root/node_modules" ]; then
  echo "check-prebuild: run npm install (or npm ci) first." >&2
  exit 1
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/vantoli-prebuild-XXXXXX")"
cleanup() {
  if [ "${KEEP_PREBUILD:-}" = 1 ]; then
    echo "check-prebuild: kept $work"
  else
    rm -rf "$work"
  fi
}
trap cleanup EXIT

started=$(date +%s)
# Build output, test reports and native folders of an earlier prebuild stay behind.
tar -C "$root" -cf - \
  --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude='./dist.*' \
  --exclude=./.dist-lock --exclude=./.expo --exclude=./android --exclude=./ios \
  --exclude=./test-results --exclude=./playwright-report --exclude=./coverage \
  --exclude=./server/data . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"

echo "check-prebuild: npx expo prebuild --platform android --no-install in $work"
(cd "$work" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install)

manifest="$work/android/app/src/main/AndroidManifest.xml"
if [ ! -f "$manifest" ]; then
  echo "check-prebuild: prebuild finished but wrote no $manifest" >&2
  exit 1
fi
echo "check-prebuild: android project generated in $(($(date +%s) - started)) s"
