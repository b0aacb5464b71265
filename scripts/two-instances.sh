#!/usr/bin/env bash
# Starts two instances of the platform server on this machine, sharing one database, one
# upload folder and one Redis, to try what several instances behind a load balancer do: log in
# on one, follow the feed on the other, publish on either.
#
#   scripts/two-instances.sh            # ports 8081 and 8082, data in ./data-two
#   PORT_A=9001 PORT_B=9002 DATA_DIR=/tmp/two REDIS_URL=redis://127.0.0.1:6379 scripts/two-instances.sh
#
# DATABASE_URL, when set, is handed to both instances (the local PostgreSQL); otherwise both use
# the SQLite file of the shared data folder, which works only on one machine. The data folder is
# shared either way: it holds the uploaded files. Without REDIS_URL the script starts a redis-server of its own on a free port. Ctrl-C stops all.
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
own_redis_dir=""
stop_all() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  [ -n "$own_redis_dir" ] && rm -rf "$own_redis_dir"
}
trap stop_all EXIT
trap 'exit 130' INT TERM

if [ -z "${REDIS_URL:-}" ]; then
  if ! command -v redis-server >/dev/null 2>&1; then
    echo "Neither REDIS_URL nor redis-server: install redis-server or point REDIS_URL at a Redis." >&2
    exit 1
  fi
  own_redis_dir="$(mktemp -d)"
  redis_port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  redis-server --port "$redis_port" --bind 127.0.0.1 --dir "$own_redis_dir" --save '' --appendonly no >/dev/null &
  pids+=("$!")
  export REDIS_URL="redis://127.0.0.1:$redis_port"
  echo "Started a Redis of its own at $REDIS_URL"
fi

wait_for() {
  for _ in $(seq 100); do
    if node -e "fetch('http://$HOST:$1/app/sysSiteShow.action').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"; then return 0; fi
    sleep 0.2
  done
  echo "The instance on port $1 did not answer" >&2
  exit 1
}

# The first instance creates the database (and its demo data) and alone runs the demo feed
# simulator; the second joins once the first answers.
PORT="$PORT_A" PUBLIC_URL="http://$HOST:$PORT_A/" node server/dist/main.js > >(sed -u 's/^/[A] /') 2>&1 &
pids+=("$!")
wait_for "$PORT_A"
PORT="$PORT_B" PUBLIC_URL="http://$HOST:$PORT_B/" SIMULATE=0 node server/dist/main.js > >(sed -u 's/^/[B] /') 2>&1 &
pids+=("$!")
wait_for "$PORT_B"

echo
if [ -n "${DATABASE_URL:-}" ]; then database="PostgreSQL (DATABASE_URL)"; else database="the SQLite file in $DATA_DIR"; fi
echo "Two instances on one database, $database, and one Redis:"
echo "  A: http://$HOST:$PORT_A/"
echo "  B: http://$HOST:$PORT_B/"
echo "Follow the feed as chezhu on A, publish as huozhu on B: the offer appears on A at once."
echo "Ctrl-C stops both."
wait
