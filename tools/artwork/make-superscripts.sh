#!/bin/sh
# The superscript digits of the Tamil lyrics (², ³, ⁴ ...), cut from Noto Sans: the bundled
# @fontsource subsets leave ⁴ out. Needs Debian's fonts-noto-core and python3-fonttools with
# python3-brotli; writes app/assets/fonts/superscripts-{regular,bold}.woff2.
set -eu
out="$(dirname "$0")/../../app/assets/fonts"
for weight in Regular Bold; do
  /usr/bin/python3 -m fontTools.subset "/usr/share/fonts/truetype/noto/NotoSans-$weight.ttf" \
    --unicodes=U+00B2-00B3,U+00B9,U+2070,U+2074-2079 --flavor=woff2 \
    --output-file="$out/superscripts-$(echo "$weight" | tr 'A-Z' 'a-z').woff2"
done
