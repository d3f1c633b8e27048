#!/bin/sh
# Rebuilds the demo server's MP3s, encoded with lame at a low bit rate so
# they stay small: short, quiet tone phrases made with sox (the fixtures of
# the audio engine's tests and the download benchmark), and the phrases of
# a made-up voice from speech.mjs that the server lays end to end into
# recordings as long as the catalogue says.
# Run from anywhere; needs node and the Debian packages sox and lame.
set -eu
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

encode() { # name
  lame --quiet -m m -b 16 --resample 22.05 --noreplaygain \
    --tt "Vuruvovu demo $1" --ta "Vuruvovu demo server" "$tmp/$1.wav" "$1.mp3"
}

phrase() { # name seconds tone...
  name=$1; secs=$2; shift 2
  sox -n -r 22050 -c 1 "$tmp/$name.wav" synth "$secs" "$@" fade q 0.15 "$secs" 0.4 vol 0.35
  encode "$name"
}

speech() { # name seconds seed pitch
  node speech.mjs "$tmp/$1.wav" "$2" "$3" "$4"
  encode "$1"
}

phrase tone-a 3 sine 440 sine 554
phrase tone-b 4 sine 392-523
phrase tone-c 5 sine 330 tremolo 3 60

speech speech-a 30 7 118
speech speech-b 36 19 126
speech speech-c 42 31 112
