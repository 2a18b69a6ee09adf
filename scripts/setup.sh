#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: npm packages for the app and the
# dev service, and (as root on Debian) chromium, CJK fonts and the speech tools used by fixtures.
set -euo pipefail
cd "$(dirname "$0")/.."

# Prints how far an install has come every 15 s: npm itself stays silent until it is done when
# its output is not a terminal.
progress_ticker() {
  local dir=$1 started=$SECONDS
  while sleep 15; do
    local unpacked
    unpacked=$(find "$dir/node_modules" -mindepth 2 -maxdepth 3 -name package.json 2>/dev/null | wc -l)
    echo "   … $((SECONDS - started)) s, $unpacked packages unpacked so far"
  done
}

# Installs a package folder's dependencies unless the stamp says this lock file is installed.
# With a fourth argument the packages' own build steps run apart, announced by it, and their
# output goes to a log file that is shown only when they fail.
install_npm() {
  local dir=$1 what=$2 minutes=$3 build_note=${4:-}
  local stamp="$dir/node_modules/.installed-lock-hash"
  local hash
  # The patches applied after install count too: a changed patch needs a fresh install.
  hash=$({
    cat "$dir/package-lock.json"
    if [ -d "$dir/patches" ]; then cat "$dir"/patches/*.patch; fi
  } | sha256sum | cut -d' ' -f1)
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$hash" ]; then return 0; fi
  echo "== installing $what (npm ci in $dir): about $minutes on a first install; later runs skip this"
  progress_ticker "$dir" &
  local ticker=$!
  local status=0
  if [ -n "$build_note" ]; then
    (cd "$dir" && npm ci --no-audit --no-fund --ignore-scripts) || status=$?
  else
    (cd "$dir" && npm ci --no-audit --no-fund --foreground-scripts) || status=$?
  fi
  kill "$ticker" 2>/dev/null || true
  wait "$ticker" 2>/dev/null || true
  if [ "$status" -ne 0 ]; then
    echo "npm ci in $dir failed ($status)" >&2
    return "$status"
  fi
  if [ -n "$build_note" ]; then build_quietly "$dir" "$build_note" || return $?; fi
  echo "$hash" > "$stamp"
  echo "== $what installed"
}

# Runs the packages' build steps in `dir`, their output in a log file shown only on failure.
build_quietly() {
  local dir=$1 note=$2
  local log="$dir/node_modules/.build.log"
  echo "== $note (compiler output in $log)"
  local started=$SECONDS
  (while sleep 15; do echo "   … $((SECONDS - started)) s"; done) &
  local ticker=$!
  local status=0
  (cd "$dir" && npm rebuild --foreground-scripts) > "$log" 2>&1 || status=$?
  kill "$ticker" 2>/dev/null || true
  wait "$ticker" 2>/dev/null || true
  if [ "$status" -ne 0 ]; then
    cat "$log" >&2
    echo "the build in $dir failed ($status); its output is above and in $log" >&2
    return "$status"
  fi
  echo "== built in $((SECONDS - started)) s"
}

install_npm . "the app's packages" "3 minutes"
# better-sqlite3 has no prebuilt binary to fetch offline: node-gyp compiles SQLite itself.
[ -f server/package-lock.json ] && install_npm server "the dev service's packages" "1 minute" \
  "compiling SQLite for this machine, about 2 minutes"

if [ "${SKIP_SYSTEM_PACKAGES:-0}" = "1" ]; then exit 0; fi

need_apt=()
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium)
# Read the font list once: `grep -q` would end the pipe early, which pipefail counts as failure.
fonts=$(fc-list 2>/dev/null || true)
grep -qi 'Noto Sans CJK' <<<"$fonts" || need_apt+=(fonts-noto-cjk)
grep -qi 'Noto Color Emoji' <<<"$fonts" || need_apt+=(fonts-noto-color-emoji)
command -v espeak-ng >/dev/null 2>&1 || need_apt+=(espeak-ng)
command -v sox >/dev/null 2>&1 || need_apt+=(sox)
# The echo loop test plays the companion into the microphone through a PulseAudio null sink.
command -v pulseaudio >/dev/null 2>&1 || need_apt+=(pulseaudio)
command -v pactl >/dev/null 2>&1 || need_apt+=(pulseaudio-utils)
# The device compile check (scripts/device/compileNative.ts): clang 19 with its libc++ (Debian's
# default clang 14 cannot compile the audio library's C++20), the JDK's jni.h and AOSP's log.h.
command -v clang++-19 >/dev/null 2>&1 || need_apt+=(clang-19)
[ -f /usr/lib/llvm-19/include/c++/v1/vector ] || need_apt+=(libc++-19-dev)
[ -f /usr/lib/llvm-19/lib/libc++abi.a ] || need_apt+=(libc++abi-19-dev)
[ -f /usr/include/android/android/log.h ] || need_apt+=(android-liblog-dev)
command -v javac >/dev/null 2>&1 || [ -f "${JAVA_HOME:-/nonexistent}/include/jni.h" ] ||
  need_apt+=(default-jdk-headless)
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== apt-get install ${need_apt[*]}"
    # Another install may hold apt's lock (a machine's own set-up): wait for it, up to 15 min.
    apt-get -o DPkg::Lock::Timeout=900 update -qq
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=900 install -y -qq \
      "${need_apt[@]}" >/dev/null
  else
    echo "missing system packages: ${need_apt[*]} (install them, e.g. with apt-get)" >&2
    exit 1
  fi
fi
