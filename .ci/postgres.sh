#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests, from Debian's `postgresql` package.
#   source .ci/postgres.sh && pg_throwaway_start   # exports LUNVO_TEST_DATABASE_URL
#   pg_throwaway_stop
# The cluster lives in a temporary directory, runs as an unprivileged user (postgres refuses
# root) and listens on a free loopback port only; stopping it deletes everything.

pg_bindir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$dir" ] && [ -x "$dir/initdb" ] || { echo "PostgreSQL binaries not found (apt-get install postgresql)" >&2; return 1; }
  echo "$dir"
}

pg_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

pg_throwaway_start() {
  local bin port as=()
  bin=$(pg_bindir) || return 1
  PG_THROWAWAY_DIR=$(mktemp -d /tmp/lunvo-pg.XXXXXX)
  if [ "$(id -u)" -eq 0 ]; then
    chown nobody "$PG_THROWAWAY_DIR"
    as=(runuser -u nobody --)
  fi
  port=$(pg_free_port)
  "${as[@]}" "$bin/initdb" -D "$PG_THROWAWAY_DIR/data" -U lunvo --auth=trust -E UTF8 --locale=C.UTF-8 >"$PG_THROWAWAY_DIR/initdb.log" 2>&1 \
    || { cat "$PG_THROWAWAY_DIR/initdb.log" >&2; return 1; }
  # Loopback only, socket in the cluster's own directory; fsync off: a test cluster loses nothing of value.
  "${as[@]}" "$bin/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -l "$PG_THROWAWAY_DIR/server.log" -w -t 60 \
    -o "-p $port -k $PG_THROWAWAY_DIR -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null \
    || { cat "$PG_THROWAWAY_DIR/server.log" >&2; return 1; }
  PG_THROWAWAY_AS="${as[*]}"
  export PG_THROWAWAY_DIR PG_THROWAWAY_AS
  export LUNVO_TEST_DATABASE_URL="postgres://lunvo@127.0.0.1:$port/postgres"
  echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port ($PG_THROWAWAY_DIR)"
}

pg_throwaway_stop() {
  [ -n "${PG_THROWAWAY_DIR:-}" ] && [ -d "$PG_THROWAWAY_DIR" ] || return 0
  local bin
  bin=$(pg_bindir) || return 0
  # shellcheck disable=SC2086
  $PG_THROWAWAY_AS "$bin/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$PG_THROWAWAY_DIR"
  unset PG_THROWAWAY_DIR LUNVO_TEST_DATABASE_URL
}
