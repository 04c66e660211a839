#!/usr/bin/env bash
# What a real screen reader (Orca, with speech-dispatcher) says for the page at URL.
# Starts Xvfb on a free display, a private D-Bus session, the AT-SPI bus, speech-dispatcher
# whose one output module writes each utterance to a file, Orca with default settings and the
# browser; presses keys as a listener would; prints what is said after each, section by
# section ("== NAME"); dumps the page's AT-SPI tree; stops all it started (by PID).
#   bash listen.sh [--browser firefox|chromium] [--zoom N] [--name TEXT] [--keep DIR] URL
# --zoom N: N device pixels to the CSS pixel, as a zoom of N×100 % makes it.
# Exit 0: the run went through (what was said is for the caller to judge); 2: it did not.
# Needs (Debian 12): orca speech-dispatcher espeak-ng at-spi2-core python3-pyatspi dbus
# libglib2.0-bin xvfb xdotool, and firefox-esr and/or chromium.
set -u
HERE=$(cd "$(dirname "$0")" && pwd)
BROWSER=firefox ZOOM=1 NAME="Updating KORVANE" KEEP=""
while [ $# -gt 0 ]; do
  case $1 in
    --browser) BROWSER=$2; shift 2 ;;
    --zoom) ZOOM=$2; shift 2 ;;
    --name) NAME=$2; shift 2 ;;
    --keep) KEEP=$2; shift 2 ;;
    -h|--help) sed -n '2,11p' "$0"; exit 0 ;;
    -*) echo "listen.sh: unknown option $1" >&2; exit 2 ;;
    *) break ;;
  esac
done
URL=${1:?usage: listen.sh [--browser firefox|chromium] [--zoom N] [--name TEXT] [--keep DIR] URL}
case $BROWSER in firefox|chromium) ;; *) echo "listen.sh: --browser firefox|chromium" >&2; exit 2 ;; esac
case $ZOOM in ''|*[!0-9.]*) echo "listen.sh: --zoom N" >&2; exit 2 ;; esac
ATSPI_BUS_LAUNCHER=${ATSPI_BUS_LAUNCHER:-/usr/libexec/at-spi-bus-launcher}
for c in orca speech-dispatcher Xvfb xdotool dbus-daemon gdbus "$ATSPI_BUS_LAUNCHER"; do
  command -v "$c" >/dev/null || { echo "listen.sh: missing $c (see the header)" >&2; exit 2; }
done

W=$(mktemp -d /tmp/orca-speak.XXXXXX)
PIDS=()  # every process this script started, in start order
log() { echo "listen.sh: $*" >&2; }
die() { # the harness failed: say why, and what had been spoken
  log "$*"
  [ -s "${SPEECH_CAPTURE:-/nonexistent}" ] && sed 's/^/listen.sh: said: /' "$SPEECH_CAPTURE" >&2
  exit 2
}

descendants() { # PID and all its descendants
  local c
  echo "$1"
  for c in $(ps -o pid= --ppid "$1" 2>/dev/null); do descendants "$c"; done
}
stop() { # stop PID...: SIGTERM, up to 5 s, then SIGKILL
  local p left=()
  [ $# -eq 0 ] && return
  kill -TERM "$@" 2>/dev/null
  for _ in $(seq 50); do
    left=(); for p in "$@"; do kill -0 "$p" 2>/dev/null && left+=("$p"); done
    [ ${#left[@]} -eq 0 ] && return; sleep 0.1
  done
  kill -KILL "${left[@]}" 2>/dev/null
}
cleanup() {
  trap - EXIT INT TERM
  local i p cmd stray=()
  # newest first: browser, Orca, speech-dispatcher, AT-SPI, D-Bus, Xvfb, server; each with its children
  for ((i = ${#PIDS[@]} - 1; i >= 0; i--)); do
    stop $(descendants "${PIDS[i]}")
    wait "${PIDS[i]}" 2>/dev/null
  done
  # helpers that left their parent (a crash reporter) carry this run's folder in their command line
  for p in /proc/[0-9]*; do
    p=${p#/proc/}
    [ "$p" != $$ ] || continue
    cmd=$(tr '\0' ' ' 2>/dev/null <"/proc/$p/cmdline") || continue
    case $cmd in
      *"$W/"*) stray+=("$p") ;;
      # Firefox's crash helper, reparented to init, names our browser's PID first
      "/usr/lib/firefox-esr/crashhelper ${BPID:-none} "*) stray+=("$p") ;;
    esac
  done
  stop "${stray[@]}"
  if [ -n "$KEEP" ]; then mkdir -p "$KEEP" && cp -a "$W"/. "$KEEP"/ && log "kept logs in $KEEP"; fi
  rm -rf "$W"
}
trap cleanup EXIT
trap 'exit 2' INT TERM
bg() { # bg LOGFILE CMD...: start CMD in the background, record its PID in PIDS and $!
  local out=$1; shift
  "$@" >"$out" 2>&1 </dev/null 9>&- &
  PIDS+=($!)
}
waitfor() { # waitfor SECONDS CMD...: poll until CMD succeeds
  local t=$(( $1 * 10 )); shift
  until "$@" >/dev/null 2>&1; do t=$((t - 1)); [ $t -le 0 ] && return 1; sleep 0.1; done
}
alive() { kill -0 "$1" 2>/dev/null; }

# A private world: home, runtime dir (speech-dispatcher's socket lives there), no inherited bus.
export HOME=$W/home XDG_RUNTIME_DIR=$W/run XDG_CONFIG_HOME=$W/home/.config \
  XDG_CACHE_HOME=$W/home/.cache XDG_DATA_HOME=$W/home/.local/share LC_ALL=C.UTF-8 LANG=C.UTF-8 \
  GSETTINGS_BACKEND=memory GTK_USE_PORTAL=0 GIO_USE_VFS=local
unset DISPLAY DBUS_SESSION_BUS_ADDRESS AT_SPI_BUS_ADDRESS WAYLAND_DISPLAY SESSION_MANAGER NO_AT_BRIDGE \
  SPEECHD_ADDRESS XDG_SESSION_TYPE
mkdir -p "$HOME" "$XDG_RUNTIME_DIR/speech-dispatcher" "$W/log" && chmod 700 "$XDG_RUNTIME_DIR"

# 0. Orca runs once per user: it will not start beside another, and its --replace would kill
# that one, perhaps the user's own. Runs of this script take turns; any other Orca is an error.
command -v flock >/dev/null || die "missing flock (util-linux)"
exec 9>"/tmp/orca-listen-$(id -u).lock"
flock -w 240 9 || die "another run has held the screen reader for 4 min"
pgrep -u "$(id -u)" -x orca >/dev/null && die "an Orca of this user runs already: $(pgrep -a -u "$(id -u)" -x orca)"

# 1. The page: the caller serves it.
case $URL in http://*|https://*) ;; *) die "not a URL: $URL" ;; esac

# 2. X: Xvfb on the first free display of :9500-:9549 (beyond those a desktop or xvfb-run
# takes). Ours only if the display's lock names our Xvfb: another run may have raced for it.
for n in $(seq 9500 9549); do
  [ -e "/tmp/.X$n-lock" ] || [ -e "/tmp/.X11-unix/X$n" ] && continue
  bg "$W/log/xvfb.log" Xvfb ":$n" -screen 0 1280x800x24 -nolisten tcp -noreset
  XPID=$!
  if waitfor 10 test -S "/tmp/.X11-unix/X$n" && alive "$XPID" \
    && [ "$(tr -dc 0-9 <"/tmp/.X$n-lock" 2>/dev/null)" = "$XPID" ]; then export DISPLAY=:$n; break; fi
  stop "$XPID"; unset 'PIDS[-1]'
done
[ -n "${DISPLAY:-}" ] || die "could not start Xvfb: $(tail -3 "$W/log/xvfb.log")"

# 3. D-Bus session and the AT-SPI accessibility bus, accessibility switched on as a desktop does.
# No service folders: nothing gets D-Bus-activated behind the script's back (portals, dconf, ...).
cat >"$W/session.conf" <<BUSCONF
<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=$W/run/bus</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
BUSCONF
bg "$W/log/dbus.log" dbus-daemon --config-file="$W/session.conf" --nofork --nopidfile
export DBUS_SESSION_BUS_ADDRESS=unix:path=$W/run/bus
waitfor 10 test -S "$W/run/bus" || die "D-Bus did not start"
export GNOME_ACCESSIBILITY=1 ACCESSIBILITY_ENABLED=1 GTK_MODULES=gail:atk-bridge QT_ACCESSIBILITY=1
bg "$W/log/atspi.log" "$ATSPI_BUS_LAUNCHER" --launch-immediately
has_a11y_bus() {
  gdbus call --session --dest org.freedesktop.DBus --object-path /org/freedesktop/DBus \
    --method org.freedesktop.DBus.NameHasOwner org.a11y.Bus | grep -q true
}
waitfor 15 has_a11y_bus || die "AT-SPI bus did not start"
gdbus call --session --dest org.a11y.Bus --object-path /org/a11y/bus --method \
  org.freedesktop.DBus.Properties.Set org.a11y.Status IsEnabled '<true>' >/dev/null

# 4. speech-dispatcher whose only output module writes each utterance, one a line, to spoken.txt:
#    exactly the text the synthesizer would voice (after speech-dispatcher's symbol processing).
SD=$W/speechd
cp -a /etc/speech-dispatcher "$SD" && rm -f "$SD"/modules/*.conf
{
  echo "GenericExecuteSynth \"printf '%s\\\\n' \\'\$DATA\\' >> \\\"\$SPEECH_CAPTURE\\\"\""
  echo 'GenericMaxChunkLength 100000'
  printf 'GenericDelimiters "\007"\n'  # a character no page says: one utterance, one line
  printf '%s\n' 'GenericLanguage "en" "en" "utf-8"' 'AddVoice "en" "MALE1" "en"' 'DefaultVoice "en"'
} >"$SD/modules/capture.conf"
# (no sound card: libao only loads; the capture module plays nothing)
printf '%s\n' 'AddModule "capture" "sd_generic" "capture.conf"' 'DefaultModule capture' \
  'AudioOutputMethod "libao"' >>"$SD/speechd.conf"
export SPEECH_CAPTURE=$W/spoken.txt
: >"$SPEECH_CAPTURE"
SOCK=$XDG_RUNTIME_DIR/speech-dispatcher/speechd.sock
bg "$W/log/speechd.out" speech-dispatcher -s -t 0 -C "$SD" -S "$SOCK" -L "$W/log" -l 3
export SPEECHD_ADDRESS=unix_socket:$SOCK
waitfor 15 test -S "$SOCK" || die "speech-dispatcher did not start"

# 5. Orca, default settings, its own preferences folder; its debug log written line by line.
mkdir -p "$W/orca"
cat >"$W/orca/orca-customizations.py" <<'EOF'
import orca.debug
if orca.debug.debugFile:
    orca.debug.debugFile.reconfigure(line_buffering=True)
EOF
ORCALOG=$W/orca-debug.log
bg "$W/log/orca.out" orca -u "$W/orca" -d braille --debug-file="$ORCALOG"
OPID=$!
waitfor 40 grep -q 'Screen reader on' "$SPEECH_CAPTURE" || die "Orca did not start: $(tail -3 "$W/log/orca.out")"

# 6. The browser, accessibility on, no network but the loopback (a dead proxy for all else).
case $BROWSER in
  firefox)
    mkdir -p "$W/profile"
    cat >"$W/profile/user.js" <<'EOF'
user_pref("accessibility.force_disabled", 0);
user_pref("browser.shell.checkDefaultBrowser", false);
user_pref("browser.startup.homepage_override.mstone", "ignore");
user_pref("browser.aboutwelcome.enabled", false);
user_pref("trailhead.firstrun.didSeeAboutWelcome", true);
user_pref("browser.startup.page", 0);
user_pref("browser.newtabpage.enabled", false);
user_pref("browser.sessionstore.resume_from_crash", false);
user_pref("browser.tabs.warnOnClose", false);
user_pref("browser.translations.enable", false);
user_pref("browser.uitour.enabled", false);
user_pref("datareporting.policy.dataSubmissionEnabled", false);
user_pref("datareporting.healthreport.uploadEnabled", false);
user_pref("toolkit.telemetry.enabled", false);
user_pref("toolkit.telemetry.reportingpolicy.firstRun", false);
user_pref("app.update.auto", false);
user_pref("app.normandy.enabled", false);
user_pref("app.shield.optoutstudies.enabled", false);
user_pref("browser.safebrowsing.malware.enabled", false);
user_pref("browser.safebrowsing.phishing.enabled", false);
user_pref("browser.safebrowsing.downloads.enabled", false);
user_pref("browser.safebrowsing.update.enabled", false);
user_pref("extensions.update.enabled", false);
user_pref("extensions.getAddons.cache.enabled", false);
user_pref("extensions.blocklist.enabled", false);
user_pref("browser.search.update", false);
user_pref("browser.region.update.enabled", false);
user_pref("media.gmp-manager.updateEnabled", false);
user_pref("messaging-system.rsexperimentloader.enabled", false);
user_pref("services.settings.server", "http://127.0.0.1:9/");
user_pref("geo.provider.network.url", "");
user_pref("network.captive-portal-service.enabled", false);
user_pref("network.connectivity-service.enabled", false);
user_pref("network.dns.disablePrefetch", true);
user_pref("network.prefetch-next", false);
user_pref("network.trr.mode", 5);
user_pref("network.proxy.type", 1);
user_pref("network.proxy.http", "127.0.0.1");
user_pref("network.proxy.http_port", 9);
user_pref("network.proxy.ssl", "127.0.0.1");
user_pref("network.proxy.ssl_port", 9);
user_pref("network.proxy.share_proxy_settings", true);
user_pref("network.proxy.no_proxies_on", "localhost, 127.0.0.1");
EOF
    echo "user_pref(\"layout.css.devPixelsPerPx\", \"$ZOOM\");" >>"$W/profile/user.js"
    BVER=$(firefox-esr --version 2>/dev/null)
    bg "$W/log/browser.log" firefox-esr --no-remote --new-instance --profile "$W/profile" "$URL"
    WINNAME='Mozilla Firefox'
    ;;
  chromium)
    BVER=$(chromium --version 2>/dev/null)
    bg "$W/log/browser.log" chromium --no-sandbox --user-data-dir="$W/profile" \
      --force-renderer-accessibility --no-first-run --no-default-browser-check \
      --disable-background-networking --disable-component-update --disable-sync \
      --disable-breakpad --password-store=basic --proxy-server=127.0.0.1:9 \
      --window-position=0,0 --window-size=1280,800 --force-device-scale-factor="$ZOOM" "$URL"
    WINNAME='Chromium'
    ;;
esac
BPID=$!

# Speech so far, as lines; wait until neither speech nor Orca's event log has moved for a while.
nlines() { wc -l <"$SPEECH_CAPTURE"; }
settle() { # settle QUIET_S MAX_S
  local quiet=$(( $1 * 10 )) max=$(( $2 * 10 )) last="" now still=0
  while [ $max -gt 0 ]; do
    now=$(stat -c %s "$SPEECH_CAPTURE" "$ORCALOG" | paste -sd:)
    if [ "$now" = "$last" ]; then still=$((still + 1)); [ $still -ge $quiet ] && return 0
    else still=0; last=$now; fi
    sleep 0.1; max=$((max - 1))
  done
}
declare -a PHASES=() FROM=() TO=()
phase() { PHASES+=("$1"); FROM+=("$2"); TO+=("$(nlines)"); }

phase start 0
START=$(nlines)
# No window manager: give the browser window the keyboard focus, as a desktop does on launch.
WIN=""
for _ in $(seq 300); do
  WIN=$(xdotool search --onlyvisible --name "$WINNAME" 2>/dev/null | head -1)
  [ -n "$WIN" ] && break; alive "$BPID" || break; sleep 0.1
done
[ -n "$WIN" ] || die "no $BROWSER window: $(tail -3 "$W/log/browser.log")"
timeout 10 xdotool windowfocus --sync "$WIN" 2>/dev/null || xdotool windowfocus "$WIN"
waitfor 60 grep -q 'Finished loading' "$SPEECH_CAPTURE" || die "Orca never said the page finished loading"
settle 3 20
phase load "$START"

press() { # press LABEL KEY...: press keys (xdotool names) and record what is said after them
  local label=$1 from; shift
  from=$(nlines)
  xdotool key --clearmodifiers --delay 150 "$@"
  sleep 0.5; settle 2 25
  phase "$label" "$from"
}
# Say all from where Orca put the caret on load (the first object of the page); then, as a listener
# who finds arrows silent in focus mode, Orca+A to browse mode, the top, line by line; then Tab.
press "KP_Add (say all)" KP_Add
press "Insert+a (browse/focus mode)" Insert+a
press "Ctrl+Home (top)" ctrl+Home
press "Down" Down
press "Down" Down
press "Tab" Tab
alive "$OPID" || die "Orca died"

# 7. The same page over AT-SPI, the tree Orca read.
TREE=$(timeout 90 /usr/bin/python3 "$HERE/atspi-tree.py" --expect-name "$NAME" 2>&1); TREE_RC=$?

# 8. Report.
for i in "${!PHASES[@]}"; do
  echo "== ${PHASES[i]}"
  [ "${TO[i]}" -gt "${FROM[i]}" ] && sed -n "$(( FROM[i] + 1 )),$(( TO[i] ))p" "$SPEECH_CAPTURE" | sed 's/^/   /'
done
echo "== AT-SPI tree"
printf '%s\n' "$TREE" | sed 's/^/   /'
[ "$TREE_RC" -le 1 ] || die "AT-SPI dump failed ($TREE_RC)"
exit 0
