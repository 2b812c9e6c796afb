/*
 * Draws a named icon as an inline SVG on a 24 by 24 grid. The path table is a Record over the
 * `IconName` union, so a name added to the union without a path fails type checking. On each draw
 * the component looks up the name, picks the outline or the solid shape, and wraps the resulting
 * paths in one svg element. Nothing is kept between draws: the output depends on the props alone.
 */
import { h, type FunctionalComponent } from 'vue';
import type { IconName } from './types';

/** Outline paths (stroke) and, for the toggles, the filled variant. */
const PATHS: Record<IconName, { d: string; fill?: string }> = {
  eye: { d: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10 3.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4Z' },
  comment: { d: 'M4 5.5h16v10.5H9.5L5.5 19.5V16H4Z' },
  like: {
    d: 'M7.5 10.5v9H4.5v-9Zm0 0 3.6-6.3c.4-.7 1.4-.8 2-.2.5.5.7 1.3.5 2l-.9 3.6h5.5c1 0 1.8.9 1.6 1.9l-1.3 6.7c-.2.9-1 1.5-1.9 1.5H7.5',
    fill: 'M4 10h3.6v10H4Zm4.6-.2 3.2-5.7c.5-.9 1.7-1 2.4-.3.6.6.8 1.5.6 2.3l-.8 3h5.1c1.2 0 2.1 1.1 1.9 2.3l-1.3 6.6c-.2 1.1-1.2 1.9-2.3 1.9H8.6Z',
  },
  collect: {
    d: 'm12 3.8 2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.7l-5.1 2.7 1-5.6-4.1-4 5.7-.8Z',
    fill: 'm12 3.3 2.7 5.4 6 .9-4.4 4.2 1.1 5.9L12 16.9l-5.4 2.8 1.1-5.9-4.4-4.2 6-.9Z',
  },
  share: { d: 'M14 5.5 20 11l-6 5.5v-3.3c-4.3 0-7 1.3-9.5 4.8.8-5 3.4-8.6 9.5-9.2Z' },
  more: { d: 'M5 12h.01M12 12h.01M19 12h.01' },
  arrow: { d: 'm9.5 6 6 6-6 6' },
  search: { d: 'M10.8 17.6a6.8 6.8 0 1 0 0-13.6 6.8 6.8 0 0 0 0 13.6Zm4.9-1.9L20.5 20.5' },
  plus: { d: 'M12 5v14M5 12h14' },
  grid: { d: 'M4.5 4.5h6v6h-6Zm9 0h6v6h-6Zm-9 9h6v6h-6Zm9 0h6v6h-6Z' },
  close: { d: 'm6 6 12 12M18 6 6 18' },
  up: { d: 'M12 19V6m-6 6 6-6 6 6M5 3.5h14' },
  play: { d: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19Z', fill: 'M10 8.2v7.6l6-3.8Z' },
  message: { d: 'M4 6h16v11H8l-4 3.5Zm4 5h.01M12 11h.01M16 11h.01' },
  link: { d: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1' },
  qq: { d: 'M12 3c-3.3 0-5.5 2.6-5.5 6v1.4l-1.6 3.4c-.4 1 .1 1.9.8 1.5l1.2-.8c.4 1.3 1.1 2.4 2 3.2-1.3.4-2 1-2 1.6 0 .9 1.6 1.2 5.1 1.2s5.1-.3 5.1-1.2c0-.6-.7-1.2-2-1.6.9-.8 1.6-1.9 2-3.2l1.2.8c.7.4 1.2-.5.8-1.5l-1.6-3.4V9c0-3.4-2.2-6-5.5-6Z' },
  article: { d: 'M6 3.5h8.5L18.5 7.5v13H6Zm8-.2v4.5h4.5M9 11.5h6.5M9 15h6.5' },
  image: { d: 'M4 5h16v14H4Zm0 10.5 4.5-4.5 4 4 2.5-2.5L20 17M15.5 9.5h.01' },
  video: { d: 'M3.5 6.5h12v11h-12Zm12 4 5-3v9l-5-3' },
  trash: { d: 'M5 7h14M10 7V4.5h4V7m-7 0 1 12.5h8L17 7' },
  back: { d: 'm14.5 6-6 6 6 6' },
  info: { d: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17Zm0 7.5v5.5M12 7.8h.01' },
  rules: { d: 'M5.5 4h13v16h-13Zm3.5 4.5h6M9 12h6M9 15.5h4' },
  heart: { d: 'M12 19.5s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 7.5 2.5c0 5.4-7.5 10-7.5 10Z' },
  phone: { d: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2Z' },
  apply: { d: 'M6 3.5h12v17H6Zm3 5h6M9 12h6M9 15.5h3.5' },
  coin: { d: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17ZM9 8l3 4 3-4M9 12.5h6M9 15h6M12 12v5' },
  hand: { d: 'M3.5 14.5h3l3.5 2h5a1.5 1.5 0 0 0 0-3H12m-8.5 4.5 6 3h6l5-4.5a1.5 1.5 0 0 0-2-2l-3.5 2.5M12 4.5s-3 1.8-3 4a1.8 1.8 0 0 0 3 1.3 1.8 1.8 0 0 0 3-1.3c0-2.2-3-4-3-4Z' },
  wallet: { d: 'M4 6.5h14.5v12H4Zm0 0 11-3v3M14.5 11h4v3.5h-4Z' },
};

/**
 * `size` sets both width and height. `filled` has an effect only on names with a `fill` path:
 * `arrow` stays an outline. A prop added here must also go into the `Icon.props` list.
 */
interface IconProps {
  name: IconName;
  size?: number;
  filled?: boolean;
}

/**
 * The line icons of the lists and feed pages, drawn inline so that they need no icon font or request.
 * A functional component: long lists draw several per row, and these need no instance of their own.
 */
const Icon: FunctionalComponent<IconProps> = ({ name, size = 18, filled = false }) => {
  // The type is the sole guard on the name: one outside the table gives undefined here, and
  // reading its path throws.
  const p = PATHS[name];
  const children =
    filled && p.fill
      ? [h('path', { d: p.fill, fill: 'currentColor' })]
      : [
          h('path', { d: p.d, fill: 'none', stroke: 'currentColor', 'stroke-width': name === 'more' ? 3 : 1.7, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
          name === 'play' && p.fill ? h('path', { d: p.fill, fill: 'currentColor' }) : null,
        ];
  // The paths use `currentColor`, so the icon takes the text colour around it. It is hidden from
  // screen readers, so a button holding nothing else needs its own label.
  return h('svg', { class: 'ql-icon', width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false', style: 'display:inline-block;flex:none;vertical-align:middle' }, children);
};
// With the props declared, Vue passes other attributes on to the svg. The array form does no
// boolean casting: a bare `filled` attribute arrives as empty text and draws the outline, so bind
// it to true.
Icon.props = ['name', 'size', 'filled'];

export default Icon;
