#!/bin/sh
# Makes the local cloud's sample camera pictures (cloud/panel-cloud/media/sample-<n>.jpg) with
# ffmpeg's generated test images: apt-get install -y ffmpeg
set -eu
out="$(dirname "$0")/../cloud/panel-cloud/media"
mkdir -p "$out"
n=0
for source in testsrc2 smptehdbars mandelbrot rgbtestsrc; do
  n=$((n + 1))
  ffmpeg -loglevel error -y -f lavfi -i "$source=size=480x360" -frames:v 1 -q:v 8 "$out/sample-$n.jpg"
done
