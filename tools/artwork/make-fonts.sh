#!/bin/sh
# The faces the app carries besides @fontsource's Devanagari, cut from Debian's Noto fonts
# (fonts-noto-core, with python3-fonttools and python3-brotli) into app/assets/fonts/:
# - superscripts: the digits the Tamil lyrics write after a letter (², ³, ⁴ ...);
# - tamil: the Tamil letters together with the Vedic accents (U+0951, U+0952, U+1CDA) that
#   Sanskrit lyrics in Tamil script write after them, so that letter and accent are shaped by
#   one font;
# - latin: Latin with its combining marks (U+0300-036F, among them the ring below of ISO 15919's
#   r̥), the letters with dots, lines and breves below or dots above of IAST and ISO 15919, the
#   apostrophes and half rings of U+02BB-02BF and U+A789, and the typographic spaces, dashes,
#   quotes and marks of U+2000-203A, so that a letter and its mark are shaped by one font;
# - telugu, kannada, malayalam: the scripts the reader may have a song written in, each with the
#   Vedic accents and dandas its lyrics share with Devanagari;
# - script-names-telugu, -kannada, -malayalam: the few letters of each script's own name (తెలుగు,
#   ಕನ್ನಡ, മലയാളം), a kilobyte or two, fetched with the book's Latin face so that the script
#   choice's labels are drawn by our faces before the script is first shown.
# The ranges are those of the faces' unicode-range in app/presentation/*.css.
#
# Every cut is without hinting, which a phone's dense screen does not use, and keeps only the
# OpenType features a browser applies by itself (fontTools' default set: shaping, marks, kerning,
# ligatures); small capitals, old-style or tabular figures and the like, which no style asks for,
# go with their glyphs.
#
# Devanagari is not cut here: @fontsource's Noto Sans (2.015, already without hinting) shapes
# Sanskrit (lang="sa") with its own conjuncts, such as क्त, which Debian's Noto Sans Devanagari
# (2.001) does not have.
#
# Needs Debian's fonts-noto-core, python3-fonttools and python3-brotli
# (apt-get install fonts-noto-core python3-fonttools python3-brotli). The fonts can be read from
# another folder that holds the same files: NOTO_FONTS=/some/folder make-fonts.sh
set -eu
fonts="${NOTO_FONTS:-/usr/share/fonts/truetype/noto}"
out="$(dirname "$0")/../../app/assets/fonts"
cut() {
  /usr/bin/python3 -m fontTools.subset "$fonts/$1" --unicodes="$2" --no-hinting --flavor=woff2 \
    --output-file="$out/$3"
}
latin="U+0000-00FF,U+0100-017F,U+02BB-02BF,U+0300-036F,U+1E0C-1E0F,U+1E24-1E25,U+1E2A-1E2B,U+1E32-1E3B"
latin="$latin,U+1E40-1E49,U+1E5A-1E5F,U+1E62-1E63,U+1E6C-1E6F,U+1E8E-1E8F,U+1E92-1E96"
latin="$latin,U+2000-2027,U+202F-203A,U+2044,U+2060,U+20AC,U+2122,U+A789,U+FEFF,U+FFFD"
for weight in Regular Bold; do
  w=$(echo "$weight" | tr 'A-Z' 'a-z')
  cut "NotoSans-$weight.ttf" "U+00B2-00B3,U+00B9,U+2070,U+2074-2079" "superscripts-$w.woff2"
  cut "NotoSansTamil-$weight.ttf" "U+0B80-0BFF,U+0951-0952,U+1CDA,U+200C-200D,U+25CC" "tamil-$w.woff2"
  cut "NotoSans-$weight.ttf" "$latin" "latin-$w.woff2"
  cut "NotoSansTelugu-$weight.ttf" "U+0C00-0C7F,U+0951-0952,U+0964-0965,U+1CDA,U+200C-200D,U+25CC" "telugu-$w.woff2"
  cut "NotoSansKannada-$weight.ttf" "U+0C80-0CFF,U+0951-0952,U+0964-0965,U+1CD0-1CDA,U+200C-200D,U+25CC" \
    "kannada-$w.woff2"
  cut "NotoSansMalayalam-$weight.ttf" "U+0D00-0D7F,U+0951-0952,U+0964-0965,U+1CDA,U+200C-200D,U+25CC" \
    "malayalam-$w.woff2"
  # the names as the script choice writes them (app/text/script-choices.ts)
  cut "NotoSansTelugu-$weight.ttf" "U+0C17,U+0C24,U+0C32,U+0C41,U+0C46" "script-names-telugu-$w.woff2"
  cut "NotoSansKannada-$weight.ttf" "U+0C95,U+0CA1,U+0CA8,U+0CCD" "script-names-kannada-$w.woff2"
  cut "NotoSansMalayalam-$weight.ttf" "U+0D02,U+0D2E,U+0D2F,U+0D32,U+0D33,U+0D3E" "script-names-malayalam-$w.woff2"
done
