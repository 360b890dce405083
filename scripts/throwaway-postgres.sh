#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster in a temporary folder, listening on 127.0.0.1 at a free
# port and on a Unix socket in that folder, and runs the given command with
# KORVELA_TEST_DATABASE_URL pointing at it; the cluster and its folder are removed at the end,
# whatever the command's outcome. PostgreSQL refuses to run as root, so as root the cluster runs
# as the unprivileged user "nobody". Debian's PostgreSQL is installed when none is found.
# Commits are not synced to disk (a throw-away cluster need not survive a power cut) unless
# KORVELA_PG_DURABLE=1, as the benchmarks set it.
#
#   scripts/throwaway-postgres.sh npm test
set -euo pipefail

find_bin() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then echo "$dir"; else return 1; fi
}

if ! bin=$(find_bin); then
  echo "Installing PostgreSQL (Debian package 'postgresql') for the server tests on PostgreSQL"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  bin=$(find_bin)
fi

folder=$(mktemp -d "${TMPDIR:-/tmp}/korvela-pg-XXXXXX")
as_owner=()
owner=$(id -un)
if [ "$(id -u)" = "0" ]; then
  owner=nobody
  chown "$owner" "$folder"
  as_owner=(runuser -u "$owner" --)
fi

stop_cluster() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$folder/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$folder"
}
trap stop_cluster EXIT

settings="-c listen_addresses=127.0.0.1 -c max_connections=400"
if [ "${KORVELA_PG_DURABLE:-}" != "1" ]; then
  settings="$settings -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
fi

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
"${as_owner[@]}" "$bin/initdb" -D "$folder/data" -U "$owner" -E UTF8 --locale=C --auth=trust >"$folder/initdb.log"
"${as_owner[@]}" "$bin/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w -o \
  "-p $port -k $folder $settings" \
  start >/dev/null

export KORVELA_TEST_DATABASE_URL="postgres://$owner@127.0.0.1:$port/postgres"
echo "Throw-away PostgreSQL at $KORVELA_TEST_DATABASE_URL"
"$@"
