#!/usr/bin/env bash
# Launcher icons, the adaptive icon's foreground, the TV banner and the splash images of the
# Android app, all made from src/assets/logo.png with ffmpeg. Run it again after changing the logo
# and commit what it writes under android/app/src/main/res.
set -euo pipefail
cd "$(dirname "$0")/.."
logo=src/assets/logo.png
res=android/app/src/main/res
# The screen background of the app's theme.
navy=0x07111F
# The logo's left square is the television glyph; the full logo is the word mark.
glyph="crop=100:100:0:0"

ff() { ffmpeg -v error -y "$@"; }
# Density-independent pixels at a density's scale, rounded.
px() { awk -v dp="$1" -v scale="$2" 'BEGIN { printf "%d", dp * scale + 0.5 }'; }

# Legacy launcher icons (square and round) and the adaptive foreground (108 dp, glyph in the safe zone).
for entry in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${entry%%:*} scale=${entry##*:}
  icon=$(px 48 "$scale")
  inner=$(px 34 "$scale")
  fg=$(px 108 "$scale")
  fginner=$(px 56 "$scale")
  mkdir -p "$res/mipmap-$density"
  ff -f lavfi -i "color=c=$navy:s=${icon}x${icon}" -i "$logo" -filter_complex \
    "[1]$glyph,scale=$inner:$inner:flags=lanczos[g];[0][g]overlay=(W-w)/2:(H-h)/2,format=rgba" \
    -frames:v 1 "$res/mipmap-$density/ic_launcher.png"
  ff -f lavfi -i "color=c=$navy:s=${icon}x${icon}" -i "$logo" -filter_complex \
    "[1]$glyph,scale=$inner:$inner:flags=lanczos[g];[0][g]overlay=(W-w)/2:(H-h)/2,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(hypot(X-W/2+0.5,Y-H/2+0.5),W/2),255,0)'" \
    -frames:v 1 "$res/mipmap-$density/ic_launcher_round.png"
  ff -f lavfi -i "color=c=black@0:s=${fg}x${fg},format=rgba" -i "$logo" -filter_complex \
    "[1]$glyph,scale=$fginner:$fginner:flags=lanczos[g];[0][g]overlay=(W-w)/2:(H-h)/2,format=rgba" \
    -frames:v 1 "$res/mipmap-$density/ic_launcher_foreground.png"
done

# The Android TV banner: 320 x 180, the word mark on the app's background.
mkdir -p "$res/drawable-xhdpi"
ff -f lavfi -i "color=c=$navy:s=320x180" -i "$logo" -filter_complex \
  "[1]scale=280:-1:flags=lanczos[l];[0][l]overlay=(W-w)/2:(H-h)/2,format=rgba" \
  -frames:v 1 "$res/drawable-xhdpi/banner.png"

# Splash images keep the sizes the Capacitor template gave them: the word mark, as wide as 60 %
# of the shorter side, on the app's background.
for splash in "$res"/drawable*/splash.png; do
  size=$(ffprobe -v error -select_streams v:0 -show_entries stream=width,height -of csv=p=0:s=x "$splash")
  width=${size%x*} height=${size#*x}
  short=$((width < height ? width : height))
  ff -f lavfi -i "color=c=$navy:s=$size" -i "$logo" -filter_complex \
    "[1]scale=$((short * 6 / 10)):-1:flags=lanczos[l];[0][l]overlay=(W-w)/2:(H-h)/2,format=rgb24" \
    -frames:v 1 "$splash"
done
