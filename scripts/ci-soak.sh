#!/usr/bin/env bash
# CI under load: runs .ci/run RUNS times in a row, each time in a fresh clone of one commit, while
# stress-ng keeps one busy process on every core. Each run's pass or fail, duration and load
# average go to OUT/soak.tsv, its whole output to OUT/run-N.log; the last line counts the passes.
#
#   scripts/ci-soak.sh [-n RUNS] [-r REPOSITORY] [-c COMMIT] [-o OUT]
#
# Defaults: 20 runs of this checkout's HEAD, from this checkout, into a new folder under /tmp.
# Stops stress-ng and the run in progress when it ends, however it ends: Ctrl-C in a terminal, or
# kill -TERM (a background job ignores SIGINT).
set -uo pipefail

runs=20
repo=$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)
commit=""
out=""
while getopts "n:r:c:o:" opt; do
  case $opt in
    n) runs=$OPTARG ;;
    r) repo=$OPTARG ;;
    c) commit=$OPTARG ;;
    o) out=$OPTARG ;;
    *) sed -n '2,9p' "$0" >&2; exit 2 ;;
  esac
done
commit=$(git -C "$repo" rev-parse --verify "${commit:-HEAD}^{commit}") || exit 2
out=${out:-$(mktemp -d /tmp/mendora-soak.XXXXXX)}
mkdir -p "$out"
command -v stress-ng >/dev/null || { echo "stress-ng is missing (apt-get install stress-ng)" >&2; exit 2; }

stress_pid=""
run_pid=""
sampler_pid=""
work=""
stop() {
  # Each of these was started by this script in a process group of its own.
  [ -n "$run_pid" ] && kill -TERM -- "-$run_pid" 2>/dev/null
  [ -n "$sampler_pid" ] && kill "$sampler_pid" 2>/dev/null
  [ -n "$stress_pid" ] && kill -TERM -- "-$stress_pid" 2>/dev/null
  [ -n "$stress_pid" ] && wait "$stress_pid" 2>/dev/null
  [ -n "$work" ] && rm -rf "$work"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

load1() { cut -d' ' -f1 /proc/loadavg; }

setsid stress-ng --cpu 0 --quiet &
stress_pid=$!
echo "soak of $commit from $repo: $runs runs, stress-ng --cpu 0 (pid $stress_pid) on $(nproc) cores; results in $out"
printf 'run\tcommit\tresult\texit\tseconds\tload_start\tload_mean\tload_max\n' >"$out/soak.tsv"

passed=0
failed=0
for i in $(seq 1 "$runs"); do
  work=$(mktemp -d /tmp/mendora-soak-run.XXXXXX)
  git clone -q --no-checkout "$repo" "$work/repo" && git -C "$work/repo" checkout -q "$commit" || exit 1
  # The load average is sampled every 10 s while the run goes on.
  (while sleep 10; do load1; done) >"$out/load-$i.txt" &
  sampler_pid=$!
  start_load=$(load1)
  start=$(date +%s)
  (cd "$work/repo" && CI=true exec setsid bash .ci/run </dev/null) >"$out/run-$i.log" 2>&1 &
  run_pid=$!
  wait "$run_pid"
  code=$?
  run_pid=""
  seconds=$(($(date +%s) - start))
  kill "$sampler_pid" 2>/dev/null
  wait "$sampler_pid" 2>/dev/null
  sampler_pid=""
  read -r mean max < <(awk '{ s += $1; if ($1 > m) m = $1 } END { if (NR) printf "%.1f %.1f\n", s / NR, m; else print "- -" }' "$out/load-$i.txt")
  if [ "$code" = 0 ]; then result=pass; passed=$((passed + 1)); else result=fail; failed=$((failed + 1)); fi
  printf '%s\t%s\t%s\t%s\t%s\t%s\t%s\t%s\n' "$i" "${commit:0:7}" "$result" "$code" "$seconds" "$start_load" "$mean" "$max" | tee -a "$out/soak.tsv"
  rm -rf "$work"
  work=""
done
echo "soak: $passed passed, $failed failed" | tee -a "$out/soak.tsv"
[ "$failed" = 0 ]
