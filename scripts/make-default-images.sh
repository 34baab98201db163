#!/usr/bin/env bash
# Draws the default build's images with ImageMagick. They are committed; run this only to
# change them.
set -euo pipefail
out="$(dirname "$0")/../builds/default/assets"
mkdir -p "$out"
logo() { # size file: a phone-app tile with a browser window on it
  local s=$1 r=$(($1 / 5)) m=$(($1 / 5)) d=$(($1 / 24))
  convert -size "${s}x${s}" xc:none -fill '#633ae5' -draw "roundrectangle 0,0 $((s - 1)),$((s - 1)) $r,$r" \
    -fill white -draw "roundrectangle $m,$m $((s - m)),$((s - m)) $((s / 16)),$((s / 16))" \
    -fill '#633ae5' -draw "rectangle $m,$((m + s / 7)) $((s - m)),$((m + s / 7 + s / 60))" \
    -fill '#ffb300' -draw "circle $((m + 2 * d)),$((m + s / 14)) $((m + 2 * d + d)),$((m + s / 14))" \
    -fill '#633ae5' -draw "rectangle $((m + s / 10)),$((m + s / 4)) $((s - m - s / 10)),$((m + s / 4 + s / 24))" \
    -draw "rectangle $((m + s / 10)),$((m + s / 4 + s / 10)) $((s - m - s / 5)),$((m + s / 4 + s / 10 + s / 24))" "$2"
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
