#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests, on a free loopback port.
#
#   scripts/pg-cluster.sh start DIR   initdb in DIR (new or empty) and start; prints the server's address
#   scripts/pg-cluster.sh stop DIR    stop it and remove DIR
#
# As root the cluster runs as the unprivileged user `nobody` (PostgreSQL
# refuses to run as root). Data safety is off (no fsync): the cluster is
# for tests only.
set -euo pipefail

pg_bin() {
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$dir" ] && [ -x "$dir/initdb" ] && echo "$dir"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }
bin=$(pg_bin) || { echo "PostgreSQL (initdb) is not installed" >&2; exit 1; }

case "$cmd" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown nobody "$dir"
    (cd "$dir" && as_owner "$bin/initdb" -D "$dir/data" -U corvane -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1) || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
    port=$(free_port)
    (cd "$dir" && as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-h 127.0.0.1 -p $port -k $dir -c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null) || {
      cat "$dir/server.log" >&2
      exit 1
    }
    echo "postgres://corvane@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then
      (cd "$dir" && as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1) || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
