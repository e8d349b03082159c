#!/usr/bin/env bash
# Starts Debian's PostgreSQL 15 cluster for the server tests (if it is down) and makes sure the
# test role and database exist; prints the address for TEST_DATABASE_URL. Safe to run again and
# side by side with another run: every step first looks whether it is needed.
# With --install, installs the postgresql package first when it is missing (CI, as root).
set -euo pipefail

role=vantoli_test
password=vantoli_test
database=vantoli_test

if [ "${1:-}" = "--install" ] && ! command -v pg_ctlcluster >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  fi
fi
command -v pg_ctlcluster >/dev/null 2>&1 || { echo "pg_ctlcluster not found" >&2; exit 1; }

version="$(ls /etc/postgresql 2>/dev/null | sort -n | tail -n 1)"
[ -n "$version" ] || { echo "no PostgreSQL cluster is set up" >&2; exit 1; }
if ! pg_ctlcluster "$version" main status >/dev/null 2>&1; then
  # Another run may be starting it at this very moment; its start is as good as ours.
  pg_ctlcluster "$version" main start >&2 || pg_ctlcluster "$version" main status >/dev/null
fi

as_postgres() { if [ "$(id -u)" = 0 ]; then su postgres -c "$1"; else sh -c "$1"; fi; }
for _ in $(seq 1 50); do
  as_postgres "psql -Atqc 'SELECT 1'" >/dev/null 2>&1 && break
  sleep 0.2
done
as_postgres "psql -Atqc \"SELECT 1 FROM pg_roles WHERE rolname = '$role'\"" | grep -q 1 ||
  as_postgres "psql -qc \"CREATE ROLE $role LOGIN PASSWORD '$password'\"" >&2 || true
as_postgres "psql -Atqc \"SELECT 1 FROM pg_database WHERE datname = '$database'\"" | grep -q 1 ||
  as_postgres "createdb -O $role $database" >&2 || true

port="$(as_postgres "psql -Atqc 'SHOW port'")"
echo "postgres://$role:$password@127.0.0.1:$port/$database"
