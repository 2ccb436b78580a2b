#!/bin/sh
# Writes src/fonts/plus-jakarta-sans-core-wght.woff2: the Latin file of the bundled variable font
# cut down to the characters the screens' own texts use, so that the first screen fetches less.
# Every other character stays with the full Latin file (src/fonts.css, whose unicode-ranges must
# agree with CORE below). Needs fontTools with brotli (Debian: python3-fonttools python3-brotli).
set -eu
cd "$(dirname "$0")/.."
CORE='U+0020-007E,U+00A0,U+00B7,U+00D7,U+2013-2014,U+2018-201D,U+2022,U+2026'
/usr/bin/env python3 -m fontTools.subset \
  node_modules/@fontsource-variable/plus-jakarta-sans/files/plus-jakarta-sans-latin-wght-normal.woff2 \
  --unicodes="$CORE" --layout-features='*' --flavor=woff2 \
  --output-file=src/fonts/plus-jakarta-sans-core-wght.woff2
