#!/bin/sh
# Synthesizes the application's sound effects into public/audio/ with sox.
# Every sound is made once as a WAV master (mono, 22050 Hz, 16 bit) and then written as Ogg
# Vorbis for the default table and as WAV for the iOS table. The content follows the file
# name, so "tick.ogg" and "tick.wav" sound the same (the iOS table maps its ids to other names).
#
# Usage: scripts/make-sounds.sh [output directory]   (default: public/audio)
set -eu

OUT=${1:-"$(dirname "$0")/../public/audio"}
RATE=22050
command -v sox >/dev/null 2>&1 || { echo "make-sounds: sox is not installed" >&2; exit 1; }

mkdir -p "$OUT"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT INT TERM

# -R: repeatable noise, so re-running the script gives the same files; -D: no dither; filters get headroom first, the last gain normalizes.
S="sox -R -D --no-show-progress"
FMT="-r $RATE -c 1 -b 16"

synth() { # name, sox effects...
  name=$1; shift
  $S -n $FMT "$TMP/$name.wav" "$@"
}

# beepf: a clean, short confirmation beep.
synth beepf synth 0.16 sine 880 sine 1760 remix - fade q 0.004 0.16 0.06 gain -n -4

# tick / tick2: two different dry ticks for list actions and button feedback.
synth tick synth 0.045 pluck 1400 fade q 0.001 0.045 0.03 gain -8 highpass 500 gain -n -6
synth tick2 synth 0.03 pluck 2600 fade q 0.001 0.03 0.02 gain -8 highpass 900 gain -n -7

# toggle: a rising two-step click.
synth toggle_a synth 0.035 sine 620 fade q 0.002 0.035 0.02
synth toggle_b synth 0.045 sine 930 fade q 0.002 0.045 0.03
$S "$TMP/toggle_a.wav" "$TMP/toggle_b.wav" "$TMP/toggle.wav" gain -n -6

# button: a soft, rounded press.
synth button synth 0.08 square 420 gain -8 lowpass 1400 fade q 0.002 0.08 0.06 gain -n -8

# click: a very short filtered noise click.
synth click synth 0.018 whitenoise gain -8 highpass 2500 fade q 0.001 0.018 0.012 gain -n -8

# error: a low, falling double buzz.
synth error_a synth 0.14 sawtooth 220 gain -8 lowpass 1500 fade q 0.005 0.14 0.03
synth error_gap trim 0 0.04
synth error_b synth 0.2 sawtooth 165 gain -8 lowpass 1200 fade q 0.005 0.2 0.08
$S "$TMP/error_a.wav" "$TMP/error_gap.wav" "$TMP/error_b.wav" "$TMP/error.wav" gain -n -6

# chimes: three bell-like notes (C6, E6, G6) ringing into each other.
synth bell1 synth 1.1 sine 1046.5 sine 2093 remix - fade q 0.003 1.1 1.0 gain -n -3
synth bell2 synth 1.0 sine 1318.5 sine 2637 remix - fade q 0.003 1.0 0.9 pad 0.12 gain -n -3
synth bell3 synth 0.9 sine 1568 sine 3136 remix - fade q 0.003 0.9 0.8 pad 0.24 gain -n -3
$S -m "$TMP/bell1.wav" "$TMP/bell2.wav" "$TMP/bell3.wav" "$TMP/chimes.wav" gain -n -4

# silentpoint1sec: 0.1 s of silence (keeps a phone's audio path awake).
synth silentpoint1sec trim 0 0.1

# signal: the default meter ping, a bright short plucked tone.
synth signal synth 0.22 pluck 1175 fade q 0.002 0.22 0.16 gain -n -3

# electricshock: crackling, stuttering high noise.
synth electricshock synth 0.4 whitenoise tremolo 37 95 gain -8 highpass 1800 overdrive 12 tremolo 11 80 fade q 0.005 0.4 0.12 gain -n -6

# fire: warm crackle of filtered noise with pops.
synth fire_bed synth 0.6 brownnoise gain -8 lowpass 900 tremolo 6 60 fade q 0.05 0.6 0.25 gain -n -12
synth fire_pops synth 0.6 whitenoise tremolo 23 100 tremolo 7 100 gain -8 bandpass 2200 800 fade q 0.01 0.6 0.2 gain -n -9
$S -m "$TMP/fire_bed.wav" "$TMP/fire_pops.wav" "$TMP/fire.wav" gain -n -4

# bass: a deep falling thump.
synth bass synth 0.3 sine 110:40 fade q 0.003 0.3 0.22 gain -n -2

# buzz: a short electric hum.
synth buzz synth 0.3 square 140 gain -8 lowpass 1100 tremolo 30 30 fade q 0.01 0.3 0.08 gain -n -8

# sonar: a ping with an underwater echo tail.
synth sonar synth 0.9 sine 1020 fade q 0.004 0.9 0.85 gain -8 echo 0.8 0.7 180 0.35 lowpass 3000 gain -n -3

# heartbeat: lub-dub.
synth hb_lub synth 0.11 sine 70:45 fade q 0.004 0.11 0.08
synth hb_gap trim 0 0.09
synth hb_dub synth 0.09 sine 85:50 fade q 0.004 0.09 0.07 gain -3
synth hb_tail trim 0 0.15
$S "$TMP/hb_lub.wav" "$TMP/hb_gap.wav" "$TMP/hb_dub.wav" "$TMP/hb_tail.wav" "$TMP/heartbeat.wav" lowpass 400 gain -n -1

# Default table: Ogg Vorbis.
for name in beepf tick2 toggle button error tick click chimes silentpoint1sec signal electricshock fire bass buzz sonar heartbeat; do
  $S "$TMP/$name.wav" -C 2 "$OUT/$name.ogg"
done

# iOS table: WAV (no file for sonar and heartbeat).
for name in beepf tick toggle button error tick2 click chimes silentpoint1sec signal electricshock fire bass buzz; do
  $S "$TMP/$name.wav" "$OUT/$name.wav"
done

echo "make-sounds: wrote $(ls "$OUT" | wc -l) files to $OUT"
