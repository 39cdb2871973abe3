#!/bin/sh
# Makes the voice-feedback sounds (assets/sounds/en/<arm|disarm|stay>_<female|male>.mp3) with
# espeak-ng and ffmpeg: apt-get install -y espeak-ng ffmpeg
set -eu
out="$(dirname "$0")/../src/assets/sounds/en"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
say() { # name text
  for voice in female male; do
    case $voice in female) v='en+f3' ;; male) v='en+m3' ;; esac
    espeak-ng -v "$v" -s 150 -w "$tmp/$1.wav" "$2"
    ffmpeg -loglevel error -y -i "$tmp/$1.wav" -ac 1 -ar 22050 -codec:a libmp3lame -b:a 32k "$out/$1_$voice.mp3"
  done
}
say arm 'Area armed'
say disarm 'Area disarmed'
say stay 'Area stay armed'
