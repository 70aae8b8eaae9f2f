// The app's icons. An <ion-icon> element that Ionic's styles know (tab buttons, toolbar
// buttons and inputs size and place their slotted ion-icon), painted with a CSS mask of
// the icon's SVG in the current text colour. Ionicons' own element brings a second
// component runtime into the first download; this needs none.
import { computed, defineComponent, h } from 'vue';

const masks = new Map<string, string>();

/**
 * The CSS mask image of an ionicons icon (a "data:image/svg+xml;utf8,<svg…>" text).
 * Ionicons leave fill and stroke width to their element's style sheet; a mask image
 * carries no style sheet, so those go into the SVG itself.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const comma = icon.indexOf(',');
    const svg = (comma < 0 ? icon : icon.slice(comma + 1))
      .replace("class='ionicon'", "stroke='#000'")
      .replace(/class='([^']*)'/g, (_m, classes: string) => {
        const attrs: string[] = [];
        if (classes.includes('ionicon-fill-none')) attrs.push("fill='none'");
        if (classes.includes('ionicon-stroke-width')) attrs.push("stroke-width='32'");
        return attrs.join(' ');
      });
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export const AppIcon = defineComponent({
  name: 'AppIcon',
  props: {
    /** An icon of 'ionicons/icons'. */
    icon: { type: String, required: true },
  },
  setup(props) {
    const mask = computed(() => iconMask(props.icon));
    return () => h('ion-icon', { class: 'app-icon', 'aria-hidden': 'true', style: { '--app-icon': mask.value } });
  },
});
