#!/usr/bin/env bash
# Throughput of the stand-in service on one core, measured with wrk on loopback, and its memory.
# The ranking figures are also given as a share of a bare http.createServer answering the same bytes
# on the same core in the same run, so that runs on different machines compare.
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

BARE_PORT=$((PORT + 1))
TMP=$(mktemp -d)
LOG="$TMP/service.log"
PORT=$PORT HOST=127.0.0.1 taskset -c "$SERVICE_CORE" node --import tsx service/main.ts >"$LOG" 2>&1 &
PID=$!
BARE_PID=
trap 'kill $PID $BARE_PID 2>/dev/null || true; rm -rf "$TMP"' EXIT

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

# the floor: Node's http server answering the ranking page's bytes, nothing else
curl -fs -H "$STAMP" "$RANKING" >"$TMP/ranking.json"
BODY="$TMP/ranking.json" taskset -c "$SERVICE_CORE" node -e '
  const body = require("fs").readFileSync(process.env.BODY)
  require("http").createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "application/json;charset=UTF-8", "Content-Length": body.length })
    res.end(body)
  }).listen(Number(process.argv[1]), "127.0.0.1")
' "$BARE_PORT" &
BARE_PID=$!
for _ in $(seq 1 50); do curl -fs "http://127.0.0.1:${BARE_PORT}/" >/dev/null 2>&1 && break; sleep 0.1; done

# a new ranking page on every request: 2 sites x 15 categories x 3 periods x 30 full pages, more
# than the shared-answer cache holds, walked in order so that none is still cached when it comes again
curl -fs -H "$STAMP" "${RANKING/siteId=1/siteId=2}" >/dev/null
cat >"$TMP/busted.lua" <<'LUA'
-- tid is a global: setup() sets it in each thread's own state
local n, count = 0, 0
tid = 0
function setup(thread) thread:set("tid", count); count = count + 1 end
local periods = { "DAY", "WEEK", "MONTH" }
function request()
  local i = n * 2 + tid
  n = n + 1
  local page = i % 30 + 1
  local j = math.floor(i / 30)
  local cat = 100636 + j % 15
  local k = math.floor(j / 15)
  return wrk.format(nil, string.format(
    "/api/wechat-service/wx/top/getItemTop?siteId=%d&catId=%d&level=1&type=0&exampleType=%s&pageNum=%d&pageSize=10",
    k % 2 + 1, cat, periods[math.floor(k / 2) % 3 + 1], page))
end
LUA

# the cached page with an unread parameter that changes each time, as a cache-busting caller sends
cat >"$TMP/junk.lua" <<'LUA'
local n = 0
function request()
  n = n + 1
  return wrk.format(nil, wrk.path .. "&_=" .. n)
end
LUA

run() {
  taskset -c "$WRK_CORES" wrk -t2 -c"$CONNECTIONS" -d"$DURATION" -H "$STAMP" "$@" | tee /dev/stderr | awk '/Requests\/sec/ {print $2}'
}
echo "--- bare http.createServer, the ranking page's bytes" >&2
RPS_BARE=$(run "http://127.0.0.1:${BARE_PORT}/")
echo "--- ranking page, cached: $RANKING" >&2
RPS_RANKING=$(run "$RANKING")
echo "--- ranking page, a new one each request" >&2
RPS_BUSTED=$(run -s "$TMP/busted.lua" "$BASE")
echo "--- ranking page, cached, with a parameter it never reads that changes each request" >&2
RPS_JUNK=$(run -s "$TMP/junk.lua" "$RANKING")
echo "--- product chart: $CHART" >&2
RPS_CHART=$(run "$CHART")
RSS_LOAD=$(rss)
ratio() { awk -v a="$1" -v b="$RPS_BARE" 'BEGIN { printf "%.2f", a / b }'; }

echo
echo "service pinned to core $SERVICE_CORE, wrk on cores $WRK_CORES, $CONNECTIONS connections, $DURATION each"
printf '%-32s %s req/s\n' "bare http.createServer" "$RPS_BARE"
printf '%-32s %s req/s  (%s of bare)\n' "ranking page, cached" "$RPS_RANKING" "$(ratio "$RPS_RANKING")"
printf '%-32s %s req/s  (%s of bare)\n' "ranking page, new each request" "$RPS_BUSTED" "$(ratio "$RPS_BUSTED")"
printf '%-32s %s req/s  (%s of bare)\n' "ranking page, junk parameter" "$RPS_JUNK" "$(ratio "$RPS_JUNK")"
printf '%-32s %s req/s\n' "product chart (itemDetails/chart)" "$RPS_CHART"
printf '%-32s %s\n' "RSS after start" "$RSS_START"
printf '%-32s %s\n' "RSS after first site loaded" "$RSS_WARM"
printf '%-32s %s\n' "RSS after the load runs" "$RSS_LOAD"
