#!/usr/bin/env bash
# Starts this machine's PostgreSQL (Debian's packages) and prints the URL of an empty test
# database that the server tests may fill. Each checkout gets a role and a database of its own
# (named after its folder), with a password made once and kept in data/ (owner-only), so two
# checkouts testing at once on one machine never change each other's. Tests work in schemas they
# create and drop; nothing is dropped here.
set -euo pipefail
cd "$(dirname "$0")/.."

suffix=$(pwd -P | sha256sum | cut -c1-10)
ROLE="tekora_ci_$suffix"
DATABASE="tekora_test_$suffix"
SECRET=data/ci-postgres-password

if ! pg_lsclusters -h | grep -q .; then
  version=$(ls /usr/lib/postgresql | sort -V | tail -1)
  pg_createcluster "$version" main >&2
fi
read -r version cluster port status _ < <(pg_lsclusters -h | head -1)
# Only the URL goes to stdout: what the cluster tools print ("Removed stale pid file.") would
# end up inside it.
if [ "$status" != "online" ]; then pg_ctlcluster "$version" "$cluster" start >&2; fi

mkdir -p data
if [ ! -s "$SECRET" ]; then
  (umask 077 && node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))" > "$SECRET")
fi
password=$(cat "$SECRET")

as_postgres() { runuser -u postgres -- "$@"; }
as_postgres psql -p "$port" -qAtX -v ON_ERROR_STOP=1 -v role="$ROLE" -v password="$password" >/dev/null <<'SQL'
SELECT format('CREATE ROLE %I LOGIN', :'role') WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = :'role')
\gexec
ALTER ROLE :"role" PASSWORD :'password';
SQL
if ! as_postgres psql -p "$port" -qAtX -c "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'" | grep -q 1; then
  as_postgres createdb -p "$port" -O "$ROLE" "$DATABASE" >&2
fi
url="postgres://$ROLE:$password@127.0.0.1:$port/$DATABASE"
# The tests would otherwise each wait out a timeout before saying the server can't be reached.
psql "$url" -qAtX -c 'SELECT 1' >/dev/null
echo "$url"
