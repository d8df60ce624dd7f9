#!/usr/bin/env bash
# Regenerates the demo server's video loops in server/fixtures/loops/ with ffmpeg (`npm run fixtures`).
#
# Every picture loop is 10 one-second MPEG-TS segments (seg_NNN.mp2t: not .ts, which TypeScript would
# claim), H.264 (baseline, 320x180, 25 fps, a keyframe at the start of each segment) with a mono
# AAC tone that beeps once a second, and beside each segment an audio-only copy with the same
# timestamps (audio_NNN.mp2t). The sources are
# synthetic and the encoders run single-threaded in bit-exact mode, so the same ffmpeg build
# writes the same bytes every time.
#
# The codec loops (hevc, mpeg2, ac3, ac3-aac, interlaced) stand for what IPTV providers carry
# from broadcast: 4 one-second segments each, in the codecs a browser may not decode, kept small.
#
# The two-language loop (languages) carries what multi-language channels do: 6 one-second
# segments of H.264 with CEA-608 captions in the picture ("Captions, second N", written by
# scripts/fixture_tracks.ts, which ffmpeg cannot), an English sound (a 1000 Hz tone) and a German
# one (1500 Hz), and in its programme table DVB and teletext subtitles that no browser shows.
# Beside each segment: the picture alone (video_NNN) and each sound alone (audio_en_NNN,
# audio_de_NNN), the renditions of a multivariant playlist. The subtitles are the server's.
set -euo pipefail

cd "$(dirname "$0")/.."
out=server/fixtures/loops
seconds=10
size=320x180
rate=25

font_bold=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
font_mono=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
for font in "$font_bold" "$font_mono"; do
  if [ ! -f "$font" ]; then
    echo "Missing $font: install fonts-dejavu-core" >&2
    exit 1
  fi
done
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: run npm run setup:test" >&2; exit 1; }

# name|video source|tone in Hz
loops=(
  "bars|smptebars=size=${size}:rate=${rate}|440"
  "grid|testsrc2=size=${size}:rate=${rate}|660"
  "fractal|mandelbrot=size=${size}:rate=${rate}:maxiter=200|550"
  "life|life=size=${size}:rate=${rate}:seed=7:ratio=0.2:mold=8:life_color=#b0f0ff:death_color=#10243a|880"
  "counter|testsrc=size=${size}:rate=${rate}|330"
)

# The two-language loop (see the top of this file).
languages_loop() {
  local dir="$out/languages" seconds=6 work
  work=$(mktemp -d)
  mkdir -p "$dir"
  local overlay="drawtext=fontfile=${font_bold}:text='ZENTAVO TWO LANGUAGES':x=10:y=10:fontsize=20:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"
  overlay+=",drawtext=fontfile=${font_mono}:text='%{pts\\:hms} #%{frame_num}':x=10:y=h-30:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${size}:rate=${rate},trim=duration=${seconds}" -vf "$overlay" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 \
    -b:v 60k -maxrate 90k -bufsize 90k -g "$rate" -keyint_min "$rate" -sc_threshold 0 \
    -force_key_frames 'expr:gte(t,n_forced*1)' -x264-params aud=1 \
    -fflags +bitexact -flags:v +bitexact -f h264 "$work/picture.h264"
  npx tsx scripts/fixture_tracks.ts captions "$work/picture.h264" "$work/captioned.h264" "$rate" "$seconds"
  ffmpeg -hide_banner -loglevel error -y \
    -framerate "$rate" -i "$work/captioned.h264" \
    -f lavfi -i "sine=frequency=1000:beep_factor=2:sample_rate=48000:duration=${seconds}" \
    -f lavfi -i "sine=frequency=1500:beep_factor=2:sample_rate=48000:duration=${seconds}" \
    -map 0:v -map 1:a -map 2:a -c:v copy -c:a aac -ac 1 -b:a 32k \
    -metadata:s:a:0 language=eng -metadata:s:a:1 language=deu \
    -fflags +bitexact -flags:a +bitexact -map_metadata -1 \
    -f hls -hls_time 1 -hls_list_size 0 -hls_segment_filename "$dir/seg_%03d.mp2t" "$dir/index.m3u8"
  for segment in "$dir"/seg_*.mp2t; do
    local n=${segment##*/seg_}
    # Each rendition keeps the original timestamps and PIDs (see the audio-only twins above).
    local twin=(-hide_banner -loglevel error -y -i "$segment")
    local same=(-c copy -copyts -muxdelay 0 -muxpreload 0 -fflags +bitexact -f mpegts)
    ffmpeg "${twin[@]}" -map 0:v "${same[@]}" -streamid 0:0x100 "$dir/video_$n"
    ffmpeg "${twin[@]}" -map 0:a:0 "${same[@]}" -streamid 0:0x101 "$dir/audio_en_$n"
    ffmpeg "${twin[@]}" -map 0:a:1 "${same[@]}" -streamid 0:0x102 "$dir/audio_de_$n"
  done
  npx tsx scripts/fixture_tracks.ts announce-text "$dir"/seg_*.mp2t
  rm -rf "$work"
  echo "languages: $(ls "$dir"/seg_*.mp2t | wc -l) segments, $(du -sk "$dir" | cut -f1) KiB"
}

# `npm run fixtures -- languages` writes that loop alone.
if [ "${1:-}" = languages ]; then
  rm -rf "$out/languages"
  languages_loop
  exit 0
fi

rm -rf "$out"
mkdir -p "$out"
for entry in "${loops[@]}"; do
  IFS='|' read -r name source tone <<<"$entry"
  dir="$out/$name"
  mkdir -p "$dir"
  label=$(echo "$name" | tr '[:lower:]' '[:upper:]')
  overlay="drawtext=fontfile=${font_bold}:text='ZENTAVO ${label}':x=10:y=10:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"
  overlay+=",drawtext=fontfile=${font_mono}:text='%{pts\\:hms} #%{frame_num}':x=10:y=h-30:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source},trim=duration=${seconds}" \
    -f lavfi -i "sine=frequency=${tone}:beep_factor=2:sample_rate=44100:duration=${seconds}" \
    -vf "$overlay" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 \
    -b:v 150k -maxrate 200k -bufsize 200k \
    -g "$rate" -keyint_min "$rate" -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*1)' \
    -c:a aac -ac 1 -ar 44100 -b:a 48k \
    -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 \
    -f hls -hls_time 1 -hls_list_size 0 -hls_segment_filename "$dir/seg_%03d.mp2t" "$dir/index.m3u8"
  for segment in "$dir"/seg_*.mp2t; do
    audio="$dir/audio_${segment##*/seg_}"
    # -copyts with no mux delay keeps the original timestamps and -streamid the audio PID, so an
    # audio-only segment can stand in for its full twin in the middle of a stream.
    ffmpeg -hide_banner -loglevel error -y -i "$segment" -map 0:a -c copy \
      -streamid 0:0x101 -copyts -muxdelay 0 -muxpreload 0 -fflags +bitexact -f mpegts "$audio"
  done
  echo "$name: $(ls "$dir"/seg_*.mp2t | wc -l) segments, $(du -sk "$dir" | cut -f1) KiB"
done

# codec_loop <name> <size> <label> <tones, one sound track each> <map and codec options...>
# No audio-only twins: a codec loop's sound alone is its segments without the picture packets.
codec_seconds=4
codec_loop() {
  local name=$1 loop_size=$2 label=$3 tones=$4
  shift 4
  local dir="$out/$name"
  mkdir -p "$dir"
  local inputs=()
  for tone in $tones; do
    inputs+=(-f lavfi -i "sine=frequency=${tone}:beep_factor=2:sample_rate=48000:duration=${codec_seconds}")
  done
  local overlay="drawtext=fontfile=${font_bold}:text='${label}':x=10:y=10:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"
  overlay+=",drawtext=fontfile=${font_mono}:text='%{pts\\:hms} #%{frame_num}':x=10:y=h-30:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${loop_size}:rate=${rate},trim=duration=${codec_seconds}" \
    "${inputs[@]}" \
    -filter_complex "[0:v]${overlay}[v]" -map '[v]' \
    -g "$rate" -keyint_min "$rate" -force_key_frames 'expr:gte(t,n_forced*1)' \
    "$@" \
    -fflags +bitexact -flags:v "+bitexact${vflags:-}" -flags:a +bitexact -map_metadata -1 \
    -f hls -hls_time 1 -hls_list_size 0 -hls_segment_filename "$dir/seg_%03d.mp2t" "$dir/index.m3u8"
  echo "$name: $(ls "$dir"/seg_*.mp2t | wc -l) segments, $(du -sk "$dir" | cut -f1) KiB"
}

x264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 -sc_threshold 0 -b:v 150k -maxrate 200k -bufsize 200k)

# HEVC with AAC: no browser on a TV box without a hardware decoder takes it.
codec_loop hevc "$size" 'HEVC' 520 \
  -c:v libx265 -preset veryfast -pix_fmt yuv420p -b:v 80k \
  -x265-params "log-level=error:pools=none:frame-threads=1:keyint=${rate}:min-keyint=${rate}:scenecut=0" \
  -map 1:a -c:a aac -ac 1 -b:a 48k
# MPEG-2 video with MPEG-1 Layer II sound, as DVB carries them (stream types 0x02 and 0x03).
codec_loop mpeg2 "$size" 'MPEG-2' 600 \
  -c:v mpeg2video -b:v 150k -maxrate 200k -bufsize 200k -pix_fmt yuv420p \
  -map 1:a -c:a mp2 -ac 1 -b:a 48k
# H.264 with AC-3 sound (stream type 0x81 with an "AC-3" registration descriptor).
codec_loop ac3 "$size" 'AC-3' 700 "${x264[@]}" \
  -map 1:a -c:a ac3 -ac 1 -b:a 64k
# H.264 with AC-3 as the first sound track and AAC as the second.
codec_loop ac3-aac "$size" 'AC-3 + AAC' '700 750' "${x264[@]}" \
  -map 1:a -map 2:a -c:a:0 ac3 -b:a:0 64k -c:a:1 aac -b:a:1 48k -ac 1
# 1080i: interlaced H.264 (top field first) at a bitrate kept low by a simple picture.
vflags=+ildct+ilme codec_loop interlaced 1920x1080 '1080i' 480 \
  -c:v libx264 -profile:v main -level 4.0 -pix_fmt yuv420p -preset veryfast -threads 1 -sc_threshold 0 \
  -x264-params tff=1 -b:v 200k -maxrate 250k -bufsize 250k \
  -map 1:a -c:a aac -ac 1 -b:a 48k

languages_loop
