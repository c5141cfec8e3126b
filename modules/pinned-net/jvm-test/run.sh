#!/usr/bin/env bash
# Compiles the Android trust logic with javac against Debian's OkHttp and runs its JUnit tests
# against local TLS servers (certificates made by openssl now) and the desktop simulator.
# Needs: default-jdk-headless libokhttp-java junit5 openssl (Debian). It binds 127.0.0.201 and
# 127.0.0.202: on a shared machine give each run a network namespace of its own (`unshare -n`).
# The simulator runs in a process group of its own (npx, tsx and node), stopped whole on exit.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
jars=/usr/share/java
cp_libs="$jars/okhttp.jar:$jars/okio.jar"
for jar in okhttp.jar okio.jar junit-platform-console-standalone.jar; do
  [ -f "$jars/$jar" ] || { echo "missing $jars/$jar: apt-get install default-jdk-headless libokhttp-java junit5 openssl" >&2; exit 1; }
done
host=127.0.0.201
sim_host=127.0.0.202
work="$(mktemp -d)"
sim_pid=""
cleanup() {
  if [ -n "$sim_pid" ]; then
    kill -TERM -- "-$sim_pid" 2>/dev/null || true
    for _ in $(seq 1 50); do
      kill -0 -- "-$sim_pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -KILL -- "-$sim_pid" 2>/dev/null || true
    wait "$sim_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT
# So that an interrupted run still stops the simulator.
trap 'exit 130' INT
trap 'exit 143' TERM

certs="$work/certs"
mkdir -p "$certs"
cd "$certs"
quiet() { "$@" >/dev/null 2>&1 || { echo "failed: $*" >&2; "$@"; exit 1; }; }
quiet openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=Tornil Test Root" \
  -addext "basicConstraints=critical,CA:TRUE" -addext "keyUsage=critical,keyCertSign,cRLSign" \
  -keyout root.key -out root.pem
leaf() { # name, subjectAltName
  quiet openssl req -newkey rsa:2048 -nodes -subj "/CN=$1" -keyout "$1.key" -out "$1.csr"
  printf 'subjectAltName=%s\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n' "$2" >"$1.ext"
  quiet openssl x509 -req -in "$1.csr" -CA root.pem -CAkey root.key -CAcreateserial -days 2 \
    -extfile "$1.ext" -out "$1.pem"
  quiet openssl pkcs12 -export -inkey "$1.key" -in "$1.pem" -certfile root.pem -passout pass:test -out "$1.p12"
}
leaf valid "IP:$host,DNS:localhost"
leaf other-name "DNS:other.example"
# The desktop's kind of certificate: self-signed, for a name the phone never dials.
quiet openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=Tornil Desktop" \
  -addext "subjectAltName=DNS:desktop.invalid" -keyout self-signed.key -out self-signed.pem
quiet openssl pkcs12 -export -inkey self-signed.key -in self-signed.pem -passout pass:test -out self-signed.p12
# Self-signed and issued to the address dialled: only the pin can turn it away.
quiet openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=Tornil Desktop at $host" \
  -addext "subjectAltName=IP:$host" -keyout self-signed-ip.key -out self-signed-ip.pem
quiet openssl pkcs12 -export -inkey self-signed-ip.key -in self-signed-ip.pem -passout pass:test -out self-signed-ip.p12
pin() { openssl x509 -noout -fingerprint -sha256 -in "$1" | sed 's/^.*=//'; }

cd "$root"
log="$work/sim.log"
setsid npx tsx tools/desktop-sim/cli.ts --host "$sim_host" --port 0 --content-port 0 \
  --cert-dir "$work/sim" --quiet </dev/null >"$log" 2>&1 &
sim_pid=$!
# setsid forks (and $! is not the group) only when it starts as a group leader, which a background
# job of a script never is; refuse to run rather than leave an orphan.
own_group() { [ "$(ps -o pgid= -p "$sim_pid" | tr -d ' ')" = "$sim_pid" ]; }
for _ in $(seq 1 50); do own_group && break; sleep 0.05; done
own_group || { echo "the simulator is not in a process group of its own" >&2; exit 1; }

mkdir -p "$work/classes"
javac --release 8 -nowarn -d "$work/classes" -cp "$cp_libs:$jars/junit-platform-console-standalone.jar" \
  "$root"/modules/pinned-net/android/src/main/java/app/tornil/pinnednet/*.java \
  "$here"/src/app/tornil/pinnednet/*.java

for _ in $(seq 1 300); do
  grep -q '^Certificate fingerprint:' "$log" && break
  kill -0 "$sim_pid" 2>/dev/null || { cat "$log" >&2; exit 1; }
  sleep 0.1
done
sim_url="$(sed -n 's/^Desktop simulator .* on \(https:[^ ]*\)$/\1/p' "$log")"
content_url="$(sed -n 's/^Content server: //p' "$log")"
sim_pin="$(sed -n 's/^Certificate fingerprint: //p' "$log")"
[ -n "$sim_url" ] && [ -n "$content_url" ] && [ -n "$sim_pin" ] || { cat "$log" >&2; exit 1; }

java -Dtest.host="$host" -Dtest.certs="$certs" \
  -Dtest.pin.selfSigned="$(pin "$certs/self-signed.pem")" \
  -Dtest.pin.selfSignedIp="$(pin "$certs/self-signed-ip.pem")" \
  -Dtest.pin.otherName="$(pin "$certs/other-name.pem")" \
  -Dsim.url="$sim_url" -Dsim.contentUrl="$content_url" -Dsim.fingerprint="$sim_pin" \
  -jar "$jars/junit-platform-console-standalone.jar" \
  -cp "$work/classes:$cp_libs" --select-package app.tornil.pinnednet \
  --disable-banner --disable-ansi-colors --details=tree --fail-if-no-tests
