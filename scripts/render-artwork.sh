#!/usr/bin/env bash
# Re-renders every PNG the app ships from its SVG source under artwork/.
# Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin). Run from anywhere.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert not found: apt-get install -y librsvg2-bin" >&2
  exit 1
fi

# source under artwork/            target PNG                                          width height
MAP=$(cat <<'TABLE'
images/app_logo_light.svg          public/assets/images/app_logo_light.png              408  150
images/splash.svg                  public/assets/images/splash.png                      1125 2001
images/background_login.svg        public/assets/images/background_login.png            1125 2001
images/background_home.svg         public/assets/images/background_home.png             1125 2001
images/default_avatar.svg          public/assets/images/default_avatar.png              180  180
images/home_dashboard_base.svg     public/assets/images/home_dashboard_base.png         741  741
images/home_meter_battery.svg      public/assets/images/home_meter_battery.png          360  360
images/home_meter_temperature.svg  public/assets/images/home_meter_temperature.png      360  360
images/home_light_on.svg           public/assets/images/home_light_on.png               186  102
images/home_sw_off.svg             public/assets/images/home_sw_off.png                 186  102
images/home_lock_on.svg            public/assets/images/home_lock_on.png                186  102
images/home_mode.svg               public/assets/images/home_mode.png                   180  180
ads/m4banner.svg                   public/assets/ads/m4banner.png                       1125 480
ads/m4banner.svg                   server/maker/onlinedata/kelvo_ad/m4banner.png        1125 480
onlinedata/m3banner.svg            server/maker/onlinedata/kelvo_ad/m3banner.png        1125 480
onlinedata/banner3.svg             server/maker/onlinedata/kelvo_ad/banner3.png         1125 480
pwa/icon-192.svg                   public/icons/icon-192.png                            192  192
pwa/icon-512.svg                   public/icons/icon-512.png                            512  512
pwa/icon-maskable-512.svg          public/icons/icon-maskable-512.png                   512  512
TABLE
)

while read -r src dst width height; do
  mkdir -p "$(dirname "$dst")"
  rsvg-convert --width "$width" --height "$height" --output "$dst" "artwork/$src"
  echo "rendered $dst (${width}x${height})"
done <<< "$MAP"

# An SVG without a row above would silently never reach the app.
missing=0
while read -r svg; do
  rel=${svg#artwork/}
  if ! grep -q "^$rel " <<< "$MAP"; then
    echo "not rendered (add it to the table): $svg" >&2
    missing=1
  fi
done < <(find artwork -name '*.svg' | sort)
exit "$missing"
