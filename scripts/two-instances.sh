#!/usr/bin/env bash
# Starts a whole local cluster of the platform server on this machine, to try what several
# instances behind a load balancer do: two instances on one database, one Redis and one object
# store. Log in on one, follow the feed on the other, publish on either; stop one with
# `kill -TERM` and watch its channels move to the other.
#
#   scripts/two-instances.sh            # ports 8081 and 8082, data in ./data-two
#   PORT_A=9001 PORT_B=9002 DATA_DIR=/tmp/two REDIS_URL=redis://127.0.0.1:6379 scripts/two-instances.sh
#
# What is not given is started here and removed again at the end:
#   DATABASE_URL   unset: a throwaway PostgreSQL (scripts/throwaway-postgres.mjs) when the
#                  PostgreSQL programs are installed, else the SQLite file of the shared DATA_DIR
#   REDIS_URL      unset: a redis-server on a free port
#   S3_BUCKET      unset: a local S3-compatible object store (scripts/local-object-store.mjs)
# Ctrl-C stops all.
set -euo pipefail
cd "$(dirname "$0")/.."

PORT_A="${PORT_A:-8081}"
PORT_B="${PORT_B:-8082}"
DATA_DIR="${DATA_DIR:-$PWD/data-two}"
export DATA_DIR DEMO="${DEMO:-1}" HOST="${HOST:-127.0.0.1}"
mkdir -p "$DATA_DIR"

if [ ! -f server/dist/main.js ] || [ ! -f app/dist/index.html ]; then
  npm run build
fi

pids=()
scratch="$(mktemp -d)"
stop_all() {
  # The instances first, so that they still reach what they depend on while they stop.
  for ((i = ${#pids[@]} - 1; i >= 0; i--)); do
    kill "${pids[$i]}" 2>/dev/null || true
    wait "${pids[$i]}" 2>/dev/null || true
  done
  rm -rf "$scratch"
}
trap stop_all EXIT
trap 'exit 130' INT TERM

# Runs a helper that prints NAME=value lines and keeps running; exports what it printed.
start_helper() {
  local name="$1" lines="$2"
  shift 2
  "$@" >"$scratch/$name.env" 2>"$scratch/$name.log" &
  pids+=("$!")
  for _ in $(seq 300); do
    if [ "$(grep -c '=' "$scratch/$name.env" 2>/dev/null || true)" -ge "$lines" ]; then
      set -a
      # shellcheck disable=SC1090
      . "$scratch/$name.env"
      set +a
      return 0
    fi
    sleep 0.1
  done
  echo "The $name did not start:" >&2
  cat "$scratch/$name.log" >&2
  exit 1
}

if [ -z "${DATABASE_URL:-}" ]; then
  if ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null 2>&1 || [ -n "${PG_BIN:-}" ]; then
    start_helper postgres 1 node scripts/throwaway-postgres.mjs
    echo "Started a PostgreSQL of its own (removed at the end)"
  else
    echo "No DATABASE_URL and no PostgreSQL programs: both instances use the SQLite file in $DATA_DIR"
  fi
fi

if [ -z "${REDIS_URL:-}" ]; then
  if ! command -v redis-server >/dev/null 2>&1; then
    echo "Neither REDIS_URL nor redis-server: install redis-server or point REDIS_URL at a Redis." >&2
    exit 1
  fi
  redis_port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  redis-server --port "$redis_port" --bind 127.0.0.1 --dir "$scratch" --save '' --appendonly no >/dev/null &
  pids+=("$!")
  export REDIS_URL="redis://127.0.0.1:$redis_port"
  echo "Started a Redis of its own at $REDIS_URL"
fi

if [ -z "${S3_BUCKET:-}" ]; then
  start_helper object-store 4 node scripts/local-object-store.mjs
  echo "Started an object store of its own at $S3_ENDPOINT, bucket $S3_BUCKET (removed at the end)"
fi

wait_for() {
  for _ in $(seq 150); do
    if node -e "fetch('http://$HOST:$1/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"; then return 0; fi
    sleep 0.2
  done
  echo "The instance on port $1 did not get ready" >&2
  exit 1
}

# Both may start together: one migrates and seeds, the other waits for it. Only A runs the demo
# feed simulator.
PORT="$PORT_A" PUBLIC_URL="http://$HOST:$PORT_A/" node server/dist/main.js > >(sed -u 's/^/[A] /') 2>&1 &
pids+=("$!")
PORT="$PORT_B" PUBLIC_URL="http://$HOST:$PORT_B/" SIMULATE=0 node server/dist/main.js > >(sed -u 's/^/[B] /') 2>&1 &
pids+=("$!")
wait_for "$PORT_A"
wait_for "$PORT_B"

echo
if [ -n "${DATABASE_URL:-}" ]; then database="PostgreSQL"; else database="the SQLite file in $DATA_DIR"; fi
echo "Two instances on one database ($database), one Redis and one object store:"
echo "  A: http://$HOST:$PORT_A/   (readiness /readyz, metrics /metrics)"
echo "  B: http://$HOST:$PORT_B/"
echo "Follow the feed as chezhu on A, publish as huozhu on B: the offer appears on A at once."
echo "Ctrl-C stops everything."
wait
