// The app's icons. An <ion-icon> element that Ionic's styles know (tab buttons, toolbar
// buttons and inputs size and place their slotted ion-icon), holding the icon's SVG, drawn
// in the current text colour. Ionicons' own element brings a second component runtime into
// the first download; this needs none. Once the kit defines ionicons' element (for its own
// icons: a back button, a toast's close button), these upgrade to it and, having no icon of
// their own, show their content through its slot.
//
// The SVG is inline, not a CSS mask image: each mask image is an SVG document of its own,
// which cost the browser some 20 ms at a phone's speed for each icon of the first frame.
import { computed, defineComponent, h } from 'vue';

const svgs = new Map<string, string>();

/**
 * The markup of an ionicons icon (a "data:image/svg+xml;utf8,<svg…>" text) drawn in the
 * current text colour. Ionicons leave fill and stroke width to their element's style sheet,
 * which an SVG outside that element's shadow root does not get, so those go into the SVG.
 */
export function iconSvg(icon: string): string {
  let svg = svgs.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    svg = (comma < 0 ? icon : icon.slice(comma + 1))
      .replace("class='ionicon'", "fill='currentColor' stroke='currentColor'")
      .replace(/class='([^']*)'/g, (_m, classes: string) => {
        const attrs: string[] = [];
        if (classes.includes('ionicon-fill-none')) attrs.push("fill='none'");
        if (classes.includes('ionicon-stroke-width')) attrs.push("stroke-width='32'");
        return attrs.join(' ');
      });
    svgs.set(icon, svg);
  }
  return svg;
}

export const AppIcon = defineComponent({
  name: 'AppIcon',
  props: {
    /** An icon of 'ionicons/icons'. */
    icon: { type: String, required: true },
  },
  setup(props) {
    const svg = computed(() => iconSvg(props.icon));
    return () => h('ion-icon', { class: 'app-icon', 'aria-hidden': 'true', innerHTML: svg.value });
  },
});
