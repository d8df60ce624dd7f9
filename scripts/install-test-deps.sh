#!/usr/bin/env bash
# Installs what the browser tests and the fixture script need from Debian's packages, where
# missing: Chromium (driven by playwright-core; Playwright's own browser download is not used),
# ffmpeg (ffprobe checks the demo's segments; ffmpeg regenerates them) and the DejaVu fonts that
# the fixture script draws its labels with.
set -euo pipefail

packages=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  packages+=(chromium)
fi
if [ ! -f /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf ]; then
  packages+=(fonts-dejavu-core)
fi
if ! command -v ffmpeg >/dev/null 2>&1; then
  packages+=(ffmpeg)
fi

if [ ${#packages[@]} -eq 0 ]; then
  echo "Chromium and ffmpeg are present."
  exit 0
fi

sudo=""
if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
echo "Installing ${packages[*]} with apt-get"
$sudo apt-get update -qq
DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${packages[@]}"
