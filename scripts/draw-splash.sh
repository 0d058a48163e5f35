#!/usr/bin/env bash
# Draws the splash animation at 2× and 3× from its geometry (the 1× file's, in its 180 px
# grid): the red board with three lines and the turning arc, 12 frames of 80 ms.
# Needs ImageMagick: apt-get install imagemagick.
set -euo pipefail
out="$(dirname "$0")/../src/assets/images"
red='#d32f2f'
for s in 2 3; do
  frames=()
  tmp="$(mktemp -d)"
  for k in $(seq 0 11); do
    f="$tmp/$(printf %02d "$k").png"
    # The ring, then its 120° gap cut out radially by a white wedge; the gap turns 30° a frame.
    wedge="$(awk -v s="$s" -v k="$k" 'BEGIN { pi = atan2(0, -1); cx = 90.5 * s; cy = 142 * s; r = 26 * s
      printf "%.2f,%.2f", cx, cy
      for (d = 240; d <= 360; d += 15) { a = (30 * k + d) * pi / 180; printf " %.2f,%.2f", cx + r * cos(a), cy + r * sin(a) }
    }')"
    convert -size "$((180 * s))x$((180 * s))" xc:white \
      -fill "$red" -draw "roundrectangle $((50 * s)),$((40 * s)) $((131 * s - 1)),$((111 * s - 1)) $((10 * s)),$((10 * s))" \
      -fill white -draw "rectangle $((62 * s)),$((52 * s)) $((119 * s - 1)),$((99 * s - 1))" \
      -fill "$red" \
      -draw "rectangle $((70 * s)),$((62 * s)) $((111 * s - 1)),$((63 * s - 1))" \
      -draw "rectangle $((76 * s)),$((74 * s)) $((111 * s - 1)),$((75 * s - 1))" \
      -draw "rectangle $((84 * s)),$((86 * s)) $((111 * s - 1)),$((87 * s - 1))" \
      -fill none -stroke "$red" -strokewidth "$((7 * s))" \
      -draw "circle $((181 * s / 2)),$((142 * s)) $((181 * s / 2)),$((122 * s))" \
      -stroke none -fill white -draw "polygon $wedge" \
      "$f"
    frames+=("$f")
  done
  convert -delay 8 -loop 0 "${frames[@]}" -layers Optimize "$out/splash@${s}x.gif"
  rm -r "$tmp"
done
