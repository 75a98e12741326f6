#!/usr/bin/env bash
# The Jest suite again with the clock moved (libfaketime): a Sunday evening and New Year's Eve
# late at night in Europe/London, where the week, the year and the day all turn over.
# DATES=all adds a Saturday, a Monday early morning, the spring clock change and Auckland.
# DATES_E2E=1 runs the browser journeys at each instant too (Chromium takes the moved clock).
# Extra arguments go to Jest.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo "test:dates needs libfaketime's faketime: apt-get install -y faketime" >&2
  exit 1
fi

INSTANTS=(
  'Europe/London|2027-01-03 18:30:00'
  'Europe/London|2026-12-31 23:40:00'
)
if [ "${DATES:-}" = all ]; then
  INSTANTS+=(
    'UTC|2027-01-02 10:00:00'
    'UTC|2027-01-04 06:55:00'
    'Europe/London|2027-03-28 00:30:00'
    'Pacific/Auckland|2027-01-03 23:50:00'
  )
fi

passed=0
failed=0
for instant in "${INSTANTS[@]}"; do
  zone="${instant%%|*}"
  at="${instant#*|}"
  echo "== Jest with the clock at $at ($zone)"
  # The plain wrapper form keeps one advancing clock across Jest and its workers.
  if TZ="$zone" faketime "$at" npx jest --ci "$@"; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
  fi
  if [ "${DATES_E2E:-}" = 1 ]; then
    echo "== browser journeys with the clock at $at ($zone)"
    if TZ="$zone" faketime "$at" npx tsx e2e/run.ts; then
      passed=$((passed + 1))
    else
      failed=$((failed + 1))
    fi
  fi
done
echo "dates: $passed passed, $failed failed"
[ "$failed" -eq 0 ]
