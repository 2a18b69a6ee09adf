#!/usr/bin/env bash
# Starts the companion dev service and the Expo dev server (web app on localhost, Metro for
# devices). Ctrl-C stops both. Arguments go to `expo start` (for example `-- --port 8082`).
set -euo pipefail
cd "$(dirname "$0")/.."
service_port=${PORT:-8787}
metro_port=${RCT_METRO_PORT:-8081}
args=("$@")
for i in "${!args[@]}"; do
  case ${args[$i]} in
    --port=*) metro_port=${args[$i]#--port=} ;;
    --port | -p) metro_port=${args[$((i + 1))]:-$metro_port} ;;
  esac
done

# Something answers on the port: another dev service, a Metro, any server.
port_taken() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}
if [ "$service_port" = "0" ]; then
  echo "npm start needs a fixed port for the dev service, so that the app knows where it is: set PORT to a free port, e.g. PORT=8788 npm start" >&2
  exit 1
fi
if port_taken "$service_port"; then
  echo "port $service_port is taken, so the dev service cannot start there: stop what uses it, or move the service with PORT, e.g. PORT=8788 npm start" >&2
  exit 1
fi
if port_taken "$metro_port"; then
  echo "port $metro_port is taken, so Metro and the web app cannot start there: stop what uses it, or move them with Metro's --port, e.g. npm start -- --port 8082" >&2
  exit 1
fi
# Installs only what a fresh clone lacks (minutes, with progress); afterwards it checks two
# stamps and goes on at once.
SKIP_SYSTEM_PACKAGES=1 bash scripts/setup.sh

# The app reaches the service where it was moved to, unless it was pointed elsewhere.
export EXPO_PUBLIC_API_ORIGIN=${EXPO_PUBLIC_API_ORIGIN:-http://127.0.0.1:$service_port}
# The service runs in server/: a script named from here is found from here.
if [ -n "${TRANSCRIPT_FILE:-}" ]; then
  if [ ! -r "$TRANSCRIPT_FILE" ]; then
    echo "TRANSCRIPT_FILE=$TRANSCRIPT_FILE is not a readable file" >&2
    exit 1
  fi
  TRANSCRIPT_FILE=$(realpath "$TRANSCRIPT_FILE")
  export TRANSCRIPT_FILE
fi

echo "== starting the companion dev service and the Expo dev server"
PORT=$service_port npm --prefix server start &
service=$!
trap 'kill $service 2>/dev/null || true' EXIT INT TERM

# The app starts only against a service that is up; one that stopped says why above.
for _ in $(seq 1 300); do
  if port_taken "$service_port"; then break; fi
  if ! kill -0 "$service" 2>/dev/null; then
    wait "$service" || status=$?
    echo "the dev service stopped before it was up (exit ${status:-0}); the app is not started" >&2
    exit 1
  fi
  sleep 0.1
done
if ! port_taken "$service_port"; then
  echo "the dev service did not come up on port $service_port within 30 s; the app is not started" >&2
  exit 1
fi

if [ -n "${TRANSCRIPT_FILE:-}" ]; then
  echo "== the recogniser hears what TRANSCRIPT_FILE=$TRANSCRIPT_FILE says: the n-th thing you say in a conversation is heard as its n-th line"
else
  echo "== the built-in recogniser does not understand speech: it only hears how long you spoke. To script what it hears, one line per thing you say:"
  echo "   TRANSCRIPT_FILE=server/transcript.example.txt npm start"
fi

npx expo start --web "$@"
