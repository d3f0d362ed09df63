/**
 * Pictures of the instrument cards ("Image" of assets/config/instrumet.json): the view's own drawing for
 * every instrument that has a view, the chip icon for the ones not yet available. Drawn once, reused here,
 * so a card always looks like the instrument the tuner then shows.
 */
import type { ImageSpec } from '../render';
import { images as instrumentImages } from './instruments';
import { images as tuningImages } from './tuning';

const VIEW_PICTURES = 'public/assets/images/common/instruments/';
const CARD_WIDTH = 240;

const viewPicture: Record<string, string> = {
  erhu: 'erhu/erhu.png',
  pipa: 'pipa/pipa.png',
  ruan: 'ruan/ruan.png',
  guowo: 'guowo/guowo.png',
  bai_sanxian: 'baisanxian/baisanxian.png',
  han_sanxian: 'hansanxian/hansanxian.png',
  moonguitar: 'moonguitar/fourstring/moonguitarfourstring.png',
  dombra: 'dombra/dombra.png',
  dutar: 'dutar/dutar.png',
  kopuz: 'kopuz/kopuz.png',
  rawap: 'rawap/rawap.png',
  tanbur: 'tanbur/tanbur.png',
  tobshuer: 'tobshuer/tobshuer.png',
  morinhumur: 'morinhumur/morinhumur.png',
  tuwastring: 'tuwastring/tuwastring.png',
  tibetan_mandolin: 'mandolin/mandolin.png',
  tibetan_string: 'string/string.png',
  tibetan_zhamunian: 'zhamunian/zamunian.png',
};
const NOT_YET_AVAILABLE = ['banhu', 'liuqin', 'ghijak', 'sihu'];

function source(out: string, from: ImageSpec[]): ImageSpec {
  const spec = from.find((s) => s.out === out);
  if (!spec) throw new Error(`card source ${out} is not drawn by any set`);
  return spec;
}

function card(code: string, src: ImageSpec): ImageSpec {
  const height = src.height ? Math.round((src.height * CARD_WIDTH) / src.width) : undefined;
  return {
    out: `public/assets/images/instruments/${code}.png`,
    svg: src.svg,
    width: CARD_WIDTH,
    height,
    colors: src.colors,
  };
}

export const images: ImageSpec[] = [
  ...Object.entries(viewPicture).map(([code, file]) =>
    card(code, source(VIEW_PICTURES + file, instrumentImages)),
  ),
  ...NOT_YET_AVAILABLE.map((code) =>
    card(code, source(`public/assets/images/instruments/icons/${code}.png`, tuningImages)),
  ),
];
