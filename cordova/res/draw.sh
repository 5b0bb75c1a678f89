#!/bin/sh
# Draws the phone app's icons and splash screens from the SVG sources beside this script.
# Needs librsvg and ImageMagick (Debian: apt-get install librsvg2-bin imagemagick).
set -eu
cd "$(dirname "$0")"
# draw SOURCE SIZE TARGET [BACKGROUND]: a background colour makes the picture opaque.
draw() {
  mkdir -p "$(dirname "$3")"
  rsvg-convert -w "$2" -h "$2" "$1" -o "$3"
  if [ -n "${4:-}" ]; then convert "$3" -background "$4" -flatten -alpha off "$3"; fi
}
for size in 36 48 72 96 144 192; do draw icon.svg "$size" "icon/android/icon-$size.png" '#1f3a5f'; done
for size in 1024 180 167 152 120 87 80 76 60 58 40 29 20; do draw icon.svg "$size" "icon/ios/icon-$size.png" '#1f3a5f'; done
draw splash-icon.svg 1152 screen/android/splash-icon.png
draw splash.svg 2732 'screen/ios/Default@2x~universal~anyany.png' '#E2DECE'
