#!/bin/sh
# The faces the app carries besides the @fontsource ones, cut from Debian's Noto fonts
# (fonts-noto-core, with python3-fonttools and python3-brotli) into app/assets/fonts/:
# - superscripts: the digits the Tamil lyrics write after a letter (², ³, ⁴ ...), which the
#   @fontsource subsets of Noto Sans leave out in part;
# - tamil: the Tamil letters together with the Vedic accents (U+0951, U+0952, U+1CDA) that
#   Sanskrit lyrics in Tamil script write after them, so that letter and accent are shaped by
#   one font;
# - latin: Latin with its combining marks (U+0300-036F, among them the ring below of ISO 15919's
#   r̥) and the letters with dots and lines below of IAST, so that a letter and its mark are
#   shaped by one font.
set -eu
fonts=/usr/share/fonts/truetype/noto
out="$(dirname "$0")/../../app/assets/fonts"
cut() {
  /usr/bin/python3 -m fontTools.subset "$fonts/$1" --unicodes="$2" --layout-features='*' --flavor=woff2 \
    --output-file="$out/$3"
}
for weight in Regular Bold; do
  w=$(echo "$weight" | tr 'A-Z' 'a-z')
  cut "NotoSans-$weight.ttf" "U+00B2-00B3,U+00B9,U+2070,U+2074-2079" "superscripts-$w.woff2"
  cut "NotoSansTamil-$weight.ttf" "U+0B80-0BFF,U+0951-0952,U+1CDA,U+200C-200D,U+25CC" "tamil-$w.woff2"
  cut "NotoSans-$weight.ttf" "U+0000-00FF,U+0100-017F,U+02B0-02FF,U+0300-036F,U+1E00-1E9F,U+2000-206F,U+20AC,U+2122,U+A789,U+FEFF,U+FFFD" \
    "latin-$w.woff2"
done
