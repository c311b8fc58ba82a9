#!/usr/bin/env bash
# A throw-away S3-compatible server on this machine: Ceph's radosgw over one monitor and one OSD
# that keeps its objects in memory (memstore), without cephx, every pool of size 1, on free
# loopback ports. Tests, benchmarks and the local cluster use it; nothing of it outlives `stop`.
#
#   deploy/s3-server.sh start DIR   starts it in DIR (made if missing) and writes DIR/s3.env:
#                                   S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY
#   deploy/s3-server.sh stop DIR    stops its daemons and removes DIR
set -Eeuo pipefail

usage() { echo "usage: $0 start|stop DIR" >&2; exit 2; }
[ $# -eq 2 ] || usage
cmd=$1
DIR=$2

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

stop() {
  local pids=()
  for f in "$DIR"/run/*.pid; do [ -f "$f" ] && pids+=("$(cat "$f")"); done
  for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done
  for p in "${pids[@]}"; do
    for _ in $(seq 1 100); do kill -0 "$p" 2>/dev/null || break; sleep 0.1; done
    kill -9 "$p" 2>/dev/null || true
  done
  rm -rf "$DIR"
}

start() {
  for tool in ceph-mon ceph-osd radosgw radosgw-admin monmaptool ceph; do
    command -v "$tool" >/dev/null || { echo "$tool is missing: apt-get install ceph-mon ceph-osd radosgw" >&2; exit 1; }
  done
  mkdir -p "$DIR"/{run,log,mon,osd}
  DIR=$(cd "$DIR" && pwd)
  local monport rgwport fsid osduuid id key secret conf
  monport=$(free_port)
  rgwport=$(free_port)
  fsid=$(cat /proc/sys/kernel/random/uuid)
  conf="$DIR/ceph.conf"
  cat >"$conf" <<CONF
[global]
fsid = $fsid
mon host = v2:127.0.0.1:$monport
auth cluster required = none
auth service required = none
auth client required = none
ms mon client mode = crc
ms bind ipv6 = false
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
mon allow pool size one = true
mon warn on pool no redundancy = false
mon data avail warn = 1
mon data avail crit = 0
run dir = $DIR/run
log file = $DIR/log/\$name.log
admin socket = $DIR/run/\$name.asok
pid file = $DIR/run/\$name.pid
keyring = /dev/null
osd objectstore = memstore
memstore device bytes = 4294967296
osd data = $DIR/osd/\$name
mon data = $DIR/mon/\$name
rgw data = $DIR/rgw
CONF
  trap 'echo "the S3 server did not start; logs in $DIR/log" >&2; for f in "$DIR"/log/*.log; do echo "== $f" >&2; tail -n 20 "$f" >&2; done; stop' ERR
  monmaptool --create --clobber --addv a "[v2:127.0.0.1:$monport]" --fsid "$fsid" "$DIR/monmap" >/dev/null
  ceph-mon -c "$conf" -i a --mkfs --monmap "$DIR/monmap" 2>>"$DIR/log/setup.log"
  ceph-mon -c "$conf" -i a 2>>"$DIR/log/setup.log"
  osduuid=$(cat /proc/sys/kernel/random/uuid)
  id=$(timeout 60 ceph -c "$conf" osd new "$osduuid" 2>>"$DIR/log/setup.log")
  mkdir -p "$DIR/osd/osd.$id"
  ceph-osd -c "$conf" -i "$id" --mkfs --osd-uuid "$osduuid" 2>>"$DIR/log/setup.log"
  ceph-osd -c "$conf" -i "$id" 2>>"$DIR/log/setup.log"
  # Without cephx the gateway must be told to speak plain crc to the monitor.
  radosgw -c "$conf" -n client.rgw --rgw-frontends "beast endpoint=127.0.0.1:$rgwport" --ms-mon-client-mode crc 2>>"$DIR/log/setup.log"
  key=$(head -c 10 /dev/urandom | od -An -tx1 | tr -d ' \n' | tr a-f A-F)
  secret=$(head -c 20 /dev/urandom | od -An -tx1 | tr -d ' \n')
  timeout 120 radosgw-admin -c "$conf" user create --uid=mendora --display-name=mendora --access-key="$key" --secret-key="$secret" >/dev/null 2>>"$DIR/log/setup.log"
  # The gateway answers once it has made its pools.
  node -e "
    const until = Date.now() + 60000;
    (async () => {
      for (;;) {
        try { if ((await fetch('http://127.0.0.1:$rgwport/')).status === 200) return; } catch {}
        if (Date.now() > until) process.exit(1);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();"
  trap - ERR
  umask 077
  cat >"$DIR/s3.env" <<ENV
S3_ENDPOINT=http://127.0.0.1:$rgwport
S3_REGION=us-east-1
S3_ACCESS_KEY_ID=$key
S3_SECRET_ACCESS_KEY=$secret
S3_FORCE_PATH_STYLE=true
ENV
}

case "$cmd" in
  start) start ;;
  stop) stop ;;
  *) usage ;;
esac
