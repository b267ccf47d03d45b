#!/usr/bin/env bash
# npm run bench:scale [-- --sizes 10000,100000,1000000]: the scale bench on PostgreSQL (a
# throwaway cluster from Debian's postgresql package unless LUNVO_BENCH_DATABASE_URL is set), then
# on SQLite at up to 100,000 rows. Prints the tables for scripts/performance.md.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${LUNVO_BENCH_DATABASE_URL:-}" ]; then
  # shellcheck source=.ci/postgres.sh
  source .ci/postgres.sh
  pg_throwaway_start >&2
  trap pg_throwaway_stop EXIT
  export LUNVO_BENCH_DATABASE_URL="$LUNVO_TEST_DATABASE_URL"
fi
# the machine's load beside the figures: on a shared machine it moves them more than the rows do
echo "uptime at the start: $(uptime)"
echo
npx tsx scripts/bench-scale.ts --engine postgres "$@"
echo
npx tsx scripts/bench-scale.ts --engine sqlite --sizes "${LUNVO_BENCH_SQLITE_SIZES:-10000,100000}"
echo
echo "uptime at the end: $(uptime)"
