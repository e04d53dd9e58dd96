/** The display name of the Chinese language in the language list. */
const CHINESE = '中文';

// Riders in China know these apps by their Chinese names.
const CHINESE_NAMES: Record<string, string> = {
  Amap: '高德地图',
  'Baidu Maps': '百度地图',
};

/** A map app's name as the sheet shows it in the language named `languageName`. */
export function mapDisplayName(mapName: string, languageName: string): string {
  return languageName === CHINESE ? (CHINESE_NAMES[mapName] ?? mapName) : mapName;
}
