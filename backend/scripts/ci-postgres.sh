# Sourced by .ci/run: installs Debian's PostgreSQL when missing, starts a throw-away server on a free
# loopback port as an unprivileged user, exports TEST_DATABASE_URL, and stops and removes the server
# when the calling shell exits (through the CI_CLEANUP list that .ci/run runs on exit).

ci_postgres_start() {
  if ! compgen -G "/usr/lib/postgresql/*/bin/pg_ctl" >/dev/null; then
    echo "Installing PostgreSQL (Debian package postgresql)…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
  local bin
  bin="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
  local dir
  dir="$(mktemp -d "${TMPDIR:-/tmp}/valmorra-pg.XXXXXX")"
  local port
  port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  local run=()
  if [ "$(id -u)" = "0" ]; then
    # The server refuses to run as root: use Debian's postgres account.
    chown postgres: "$dir"
    run=(runuser -u postgres --)
  fi
  # The server account may not enter the caller's folder: run from the server's own one.
  (cd "$dir" && "${run[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --no-sync -E UTF8 >"$dir/initdb.log" 2>&1) ||
    { cat "$dir/initdb.log"; return 1; }
  (cd "$dir" && "${run[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=200" start >/dev/null) ||
    { cat "$dir/server.log"; return 1; }
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  CI_PG_DIR="$dir"
  CI_PG_RUN="${run[*]}"
  CI_PG_BIN="$bin"
  CI_CLEANUP+=(ci_postgres_stop)
  echo "PostgreSQL test server on 127.0.0.1:$port"
}

ci_postgres_stop() {
  [ -n "${CI_PG_DIR:-}" ] || return 0
  # shellcheck disable=SC2086
  (cd / && $CI_PG_RUN "$CI_PG_BIN/pg_ctl" -D "$CI_PG_DIR/data" -m fast -w stop >/dev/null 2>&1) || true
  rm -rf "$CI_PG_DIR"
  CI_PG_DIR=""
}
