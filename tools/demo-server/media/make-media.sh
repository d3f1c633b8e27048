#!/bin/sh
# Rebuilds the demo server's MP3 fixtures: short, quiet tone phrases made
# with sox and encoded with lame at a low bit rate so they stay a few KB.
# Run from anywhere; needs the Debian packages sox and lame.
set -eu
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

phrase() { # name seconds tone...
  name=$1; secs=$2; shift 2
  sox -n -r 22050 -c 1 "$tmp/$name.wav" synth "$secs" "$@" fade q 0.15 "$secs" 0.4 vol 0.35
  lame --quiet -m m -b 16 --resample 22.05 --noreplaygain \
    --tt "Vuruvovu demo $name" --ta "Vuruvovu demo server" "$tmp/$name.wav" "$name.mp3"
}

phrase tone-a 3 sine 440 sine 554
phrase tone-b 4 sine 392-523
phrase tone-c 5 sine 330 tremolo 3 60
