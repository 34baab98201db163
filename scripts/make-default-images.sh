#!/usr/bin/env bash
# Draws the default build's images with ImageMagick. They are committed; run this only to
# change them.
set -euo pipefail
out="$(dirname "$0")/../builds/default/assets"
mkdir -p "$out"
logo() { # size file
  convert -size "$1x$1" xc:none -fill '#633ae5' -draw "roundrectangle 0,0 $(($1-1)),$(($1-1)) $(($1/5)),$(($1/5))" \
    -fill white -draw "circle $(($1/2)),$(($1*9/20)) $(($1/2)),$(($1/5))" \
    -fill '#633ae5' -draw "rectangle $(($1*3/10)),$(($1*13/20)) $(($1*7/10)),$(($1*4/5))" "$2"
}
logo 240 "$out/logo_splash.png"
logo 144 "$out/logo_drawer_nav.png"
convert -size 240x60 xc:none -fill '#222222' -draw "roundrectangle 0,0 239,59 12,12" \
  -fill '#ffb300' -draw "circle 30,30 30,12" -fill white -draw "rectangle 60,22 220,38" "$out/logo_watermark.png"
convert -size 540x960 gradient:'#eef2ff'-'#c7d2fe' "$out/bg_splash.png"
frames=()
for i in 0 1 2 3 4 5 6 7; do
  f="/tmp/splash-frame-$i.png"
  convert -size 270x480 gradient:'#eef2ff'-'#c7d2fe' -fill 'rgba(99,58,229,0.25)' \
    -draw "circle 135,$((120 + i * 30)) 135,$((60 + i * 30))" "$f"
  frames+=("$f")
done
convert -delay 12 -loop 0 "${frames[@]}" "$out/bg_splash.gif"
rm -f "${frames[@]}"
