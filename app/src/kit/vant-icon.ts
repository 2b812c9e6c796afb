import { defineComponent, h, type ExtractPropTypes, type PropType } from 'vue';
import { Badge } from 'vant';

/**
 * The icons Vant's components draw for this app, as SVG paths on a 24-unit square: the cell arrows, the
 * toast's tick and warning sign, the close crosses of action sheets, popups and the picture preview, and
 * the picture placeholders. `stroke` paths are drawn as lines 2 units wide with round ends; the others
 * are filled (`evenodd`, so inner shapes cut out).
 */
export const VANT_ICONS: Record<string, { d: string; stroke?: boolean }> = {
  arrow: { d: 'M7.7 3.8 16 12l-8.3 8.2', stroke: true },
  'arrow-left': { d: 'M16.3 3.8 8 12l8.3 8.2', stroke: true },
  'arrow-up': { d: 'M3.8 16.3 12 8l8.2 8.3', stroke: true },
  'arrow-down': { d: 'M3.8 8.3 12 16.6l8.2-8.3', stroke: true },
  success: { d: 'm2.7 11.7 5.9 5.7L20.6 5.5', stroke: true },
  fail: { d: 'M10.8 3h2.4l-.3 13h-1.8ZM12 17.4a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6Z' },
  cross: { d: 'm4.8 4.8 14.4 14.4M19.2 4.8 4.8 19.2', stroke: true },
  clear: {
    d: 'M12 1.3a10.7 10.7 0 1 1 0 21.4 10.7 10.7 0 0 1 0-21.4Zm-3.2 6.3-1.2 1.2 3.2 3.2-3.2 3.2 1.2 1.2 3.2-3.2 3.2 3.2 1.2-1.2-3.2-3.2 3.2-3.2-1.2-1.2-3.2 3.2Z',
  },
  photo: {
    d: 'M3.2 3.6h17.6c.9 0 1.5.7 1.5 1.5v13.8c0 .8-.6 1.5-1.5 1.5H3.2c-.9 0-1.5-.7-1.5-1.5V5.1c0-.8.6-1.5 1.5-1.5Zm.3 2v10.2l3-3.1 3.2 3.2 5.9-6.6 4.9 5.5V5.6ZM7.6 6.6a2 2 0 1 1 0 4 2 2 0 0 1 0-4Z',
  },
  'photo-fail': {
    d: 'M3.2 3.6h9.1l-1 2H3.5v10.2l3-3.1 2.3 2.3-1.7 4.9H3.2c-.9 0-1.5-.7-1.5-1.5V5.1c0-.8.6-1.5 1.5-1.5Zm10.9 0h6.7c.9 0 1.5.7 1.5 1.5v13.8c0 .8-.6 1.5-1.5 1.5h-7.2l1-3.2-1.6-4.4 2.3-2.6 4.9 5.5V5.6h-7.1ZM7.6 6.6a2 2 0 1 1 0 4 2 2 0 0 1 0-4Z',
  },
};

const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: [Number, String],
  badge: [Number, String],
  color: String,
  badgeProps: Object,
  classPrefix: String,
};

export type VantIconProps = ExtractPropTypes<typeof iconProps>;

const unit = (v: number | string | undefined) => (v === undefined || v === '' ? undefined : typeof v === 'number' || /^\d+(\.\d+)?$/.test(v) ? `${v}px` : v);

function glyph(name: string) {
  const icon = VANT_ICONS[name];
  if (!icon) return null;
  const path = icon.stroke
    ? h('path', { d: icon.d, fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
    : h('path', { d: icon.d, fill: 'currentColor', 'fill-rule': 'evenodd' });
  return h('svg', { class: 'van-icon__svg', viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' }, [path]);
}

/**
 * Vant's icon component with the same props, drawn as inline SVG instead of a glyph of Vant's icon font,
 * which the app does not load. The build puts it in place of Vant's own for every Vant component; a name
 * with a "/" is a picture address, as in Vant. A name not in `VANT_ICONS` draws an empty icon.
 */
const Icon = defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () => {
      const name = props.name ?? '';
      const isImage = name.includes('/');
      const prefix = props.classPrefix || 'van-icon';
      return h(
        Badge,
        {
          dot: props.dot,
          tag: props.tag,
          class: [prefix, isImage ? '' : `${prefix}-${name} van-icon--svg`],
          style: { color: props.color, fontSize: unit(props.size) },
          content: props.badge,
          ...props.badgeProps,
        },
        { default: () => [slots.default?.(), isImage ? h('img', { class: 'van-icon__image', src: name }) : glyph(name)] },
      );
    };
  },
});

export { Icon, iconProps };
export default Icon;
