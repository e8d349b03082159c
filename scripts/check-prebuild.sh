#!/usr/bin/env bash
# `npm run check:prebuild`: proves the native Android and iOS projects can be generated from the
# app config and its plugins, without touching the working tree. For each platform the repository
# is copied to a temporary directory (node_modules linked, not copied) and
# `expo prebuild --no-install` runs there; the copy is removed afterwards. Set KEEP_PREBUILD=1 to
# keep the copies for a look at the generated projects.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

if [ ! -d "$root/node_modules" ]; then
  echo "check-prebuild: run npm install (or npm ci) first." >&2
  exit 1
fi

copies=()
cleanup() {
  for work in "${copies[@]}"; do
    if [ "${KEEP_PREBUILD:-}" = 1 ]; then
      echo "check-prebuild: kept $work"
    else
      rm -rf "$work"
    fi
  done
}
trap cleanup EXIT

prebuild() {
  local platform="$1" expected="$2"
  local started work
  started=$(date +%s)
  work="$(mktemp -d "${TMPDIR:-/tmp}/vantoli-prebuild-$platform-XXXXXX")"
  copies+=("$work")
  # Build output, test reports and native folders of an earlier prebuild stay behind.
  tar -C "$root" -cf - \
    --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude='./dist.*' \
    --exclude=./.dist-lock --exclude=./.expo --exclude=./android --exclude=./ios \
    --exclude=./test-results --exclude=./playwright-report --exclude=./coverage \
    --exclude=./server/data . | tar -C "$work" -xf -
  ln -s "$root/node_modules" "$work/node_modules"

  echo "check-prebuild: npx expo prebuild --platform $platform --no-install in $work"
  (cd "$work" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform "$platform" --no-install)

  if [ ! -f "$work/$expected" ]; then
    echo "check-prebuild: prebuild finished but wrote no $expected" >&2
    exit 1
  fi
  echo "check-prebuild: $platform project generated in $(($(date +%s) - started)) s"
}

prebuild android android/app/src/main/AndroidManifest.xml
prebuild ios ios/Vantoli/Info.plist
