#!/bin/sh
# Makes the two greeting samples of the voice choice (female and male) with espeak-ng,
# sox and ffmpeg: apt-get install -y espeak-ng sox ffmpeg
set -eu
out="src/assets/sounds/en"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"
text="Hello! Voice feedback is on."
for voice in female:en-us+f3 male:en-us+m3; do
  name="${voice%%:*}"
  espeak-ng -v "${voice#*:}" -s 150 -w "$tmp/$name.wav" "$text"
  sox "$tmp/$name.wav" "$tmp/$name-clean.wav" silence 1 0.05 0.5% reverse silence 1 0.05 0.5% reverse norm -1 rate 22050
  ffmpeg -loglevel error -y -i "$tmp/$name-clean.wav" -ac 1 -codec:a libmp3lame -b:a 48k "$out/greeting_$name.mp3"
done
ls -l "$out"/greeting_*.mp3
