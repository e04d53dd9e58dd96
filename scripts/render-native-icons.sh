#!/usr/bin/env bash
# Renders the native shells' launcher icons and splash images from our artwork (needs
# rsvg-convert, Debian package librsvg2-bin). Each splash keeps the size Capacitor gave it.
set -euo pipefail
cd "$(dirname "$0")/.."
command -v rsvg-convert >/dev/null || { echo "rsvg-convert is missing: apt-get install librsvg2-bin" >&2; exit 1; }

icon=artwork/pwa/icon-512.svg
square=artwork/pwa/icon-maskable-512.svg
splash=artwork/images/splash.svg
res=android/app/src/main/res

png_size() { python3 -c "import struct,sys; d=open(sys.argv[1],'rb').read(24); print(*struct.unpack('>II', d[16:24]))" "$1"; }

for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${density%%:*} size=${density##*:}
  rsvg-convert -w "$size" -h "$size" "$icon" -o "$res/mipmap-$name/ic_launcher.png"
  rsvg-convert -w "$size" -h "$size" "$icon" -o "$res/mipmap-$name/ic_launcher_round.png"
  fg=$((size * 108 / 48))
  rsvg-convert -w "$fg" -h "$fg" "$square" -o "$res/mipmap-$name/ic_launcher_foreground.png"
done

rsvg-convert -w 1024 -h 1024 -b '#2E49D8' "$square" -o ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png

for file in $(find "$res" -name splash.png) ios/App/App/Assets.xcassets/Splash.imageset/*.png; do
  read -r width height < <(png_size "$file")
  # The artwork is portrait: centre it and fill the rest with the dark of its lower edge.
  python3 - "$splash" "$width" "$height" > "$file.svg" <<'PY'
import re, sys
source, width, height = open(sys.argv[1]).read(), sys.argv[2], sys.argv[3]
root = re.search(r"<svg[^>]*>", source)
view_box = re.search(r'viewBox="([^"]+)"', root.group(0)).group(1)
inner = source[root.end():source.rindex("</svg>")]
print(f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" viewBox="0 0 {width} {height}">'
      f'<rect width="{width}" height="{height}" fill="#070a24"/>'
      f'<svg width="{width}" height="{height}" viewBox="{view_box}" preserveAspectRatio="xMidYMid meet">{inner}</svg></svg>')
PY
  rsvg-convert "$file.svg" -o "$file"
  rm "$file.svg"
done
echo "native icons and splash images rendered"
