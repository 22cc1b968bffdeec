#!/usr/bin/env bash
# Throughput of the stand-in service on one core, measured with wrk on loopback, and its memory.
# Usage: service/bench.sh            (DURATION=10s CONNECTIONS=32 BENCH_PORT=18555 SERVICE_CORE=0 WRK_CORES=1-2 to change)
set -euo pipefail
cd "$(dirname "$0")/.."

PORT=${BENCH_PORT:-18555}
DURATION=${DURATION:-10s}
CONNECTIONS=${CONNECTIONS:-32}
SERVICE_CORE=${SERVICE_CORE:-0}
WRK_CORES=${WRK_CORES:-1-2}
BASE="http://127.0.0.1:${PORT}"

command -v wrk >/dev/null || { echo "wrk is missing: apt-get install -y wrk" >&2; exit 1; }
command -v taskset >/dev/null || { echo "taskset is missing: apt-get install -y util-linux" >&2; exit 1; }

LOG=$(mktemp)
PORT=$PORT HOST=127.0.0.1 taskset -c "$SERVICE_CORE" node --import tsx service/main.ts >"$LOG" 2>&1 &
PID=$!
trap 'kill $PID 2>/dev/null || true; rm -f "$LOG"' EXIT

for _ in $(seq 1 100); do
  curl -fs "$BASE/captcha/bridge.js" >/dev/null 2>&1 && break
  sleep 0.1
done
curl -fs "$BASE/captcha/bridge.js" >/dev/null || { echo "service did not start:" >&2; cat "$LOG" >&2; exit 1; }

rss() { echo "$(( $(ps -o rss= -p "$PID") / 1024 )) MiB"; }
RSS_START=$(rss)

STAMP="Control-T: $(date +%s%3N)_0123456789.jla"
RANKING="$BASE/api/wechat-service/wx/top/getItemTop?siteId=1&catId=100638&level=1&type=0&exampleType=DAY&pageNum=3&pageSize=10"
ITEM=$(curl -fs -H "$STAMP" "$RANKING" | node -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.parse(s).data[0].itemId))')
CHART="$BASE/api/wechat-service/wx/itemDetails/chart?siteId=1&itemId=${ITEM}"
curl -fs -H "$STAMP" "$CHART" >/dev/null
RSS_WARM=$(rss)

run() {
  taskset -c "$WRK_CORES" wrk -t2 -c"$CONNECTIONS" -d"$DURATION" -H "$STAMP" "$1" | tee /dev/stderr | awk '/Requests\/sec/ {print $2}'
}
echo "--- ranking page: $RANKING" >&2
RPS_RANKING=$(run "$RANKING")
echo "--- product chart: $CHART" >&2
RPS_CHART=$(run "$CHART")
RSS_LOAD=$(rss)

echo
echo "service pinned to core $SERVICE_CORE, wrk on cores $WRK_CORES, $CONNECTIONS connections, $DURATION each"
printf '%-32s %s req/s\n' "ranking page (getItemTop)" "$RPS_RANKING"
printf '%-32s %s req/s\n' "product chart (itemDetails/chart)" "$RPS_CHART"
printf '%-32s %s\n' "RSS after start" "$RSS_START"
printf '%-32s %s\n' "RSS after first site loaded" "$RSS_WARM"
printf '%-32s %s\n' "RSS after the load runs" "$RSS_LOAD"
