import DOMPurify from 'dompurify'

/** The headings of the "更多" tag groups, as the app's filter panel shows them. */
export const groupHeadings: Record<string, string> = {
  chara: '房源特色',
  elevator: '电梯',
  fage: '楼龄',
  floors: '楼层',
  heating: '供暖',
  orien: '朝向',
  ownership: '权属',
  purpose: '用途',
  reno: '装修',
  typem: '类型',
}

/** The editor's output through the same sanitiser, with the same settings, that the app shows it with. */
export const sanitized = (html: string): string => DOMPurify.sanitize(html)

/** The tile address of the app's maps: the same setting, the same default. */
const osmTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const tileSetting = import.meta.env.VITE_MAP_TILE_URL
export const mapTileUrl = typeof tileSetting === 'string' ? tileSetting : osmTiles
export const mapAttribution =
  mapTileUrl === osmTiles
    ? '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
    : ''
