/**
 * Parts of a page whose code does not come with the page, because its first frame does not show
 * them: the later steps of a wizard, dialogs. Their code is fetched once the first page has settled
 * (app/after-first-page.ts), so they appear at once when wanted, with or without the network; one
 * wanted before that fetches its code then. What must show without a network in the first moments
 * too (a toast, the waiting confirmation dialog) is not made a later part.
 */
/* eslint-disable vue/one-component-per-file -- each call makes the wrapper of one part */
import { defineComponent, h, ref, shallowRef, watch, type Component } from 'vue'
import { afterFirstPage } from '../../platform/after-first-page'

type Loader = () => Promise<Component | { default: Component }>

/**
 * Code that only a later action runs (what a tap sends), fetched once the first page has settled or
 * when first wanted. A fetch that failed (the network) is tried again the next time.
 */
export function laterCode<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null
  const fetchCode = (): Promise<M> => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
  afterFirstPage(() => void fetchCode().catch(() => undefined))
  return fetchCode
}

const componentOf = (found: Component | { default: Component }): Component =>
  typeof found === 'object' && found !== null && 'default' in found ? found.default : found

/**
 * A part drawn where the page draws it, its code fetched then or once the first page has settled;
 * drawn at once wherever it is wanted after its code is in. Until then nothing stands in its place.
 */
export function laterPart<C extends Component>(load: Loader): C {
  let part: Component | null = null
  let loading: Promise<Component> | null = null
  const fetchPart = (): Promise<Component> => {
    loading ??= load().then(
      (found) => (part = componentOf(found)),
      (error: unknown) => {
        // a fetch that failed (the network) is tried again the next time the part is wanted
        loading = null
        throw error
      },
    )
    return loading
  }
  afterFirstPage(() => void fetchPart().catch(() => undefined))
  return defineComponent({
    name: 'LaterPart',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | null>(part)
      if (!part) fetchPart().then((found) => (shown.value = found), () => undefined)
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  }) as unknown as C
}

/**
 * A dialog (any component with a `show` model) drawn from the first time it is shown: until then
 * nothing is drawn; from then on it stays drawn, so it closes with its own animation. Everything
 * given to the wrapper (props, listeners, slots) goes to the dialog as it is.
 */
export function laterDialog<C extends Component>(load: Loader): C {
  const dialog = laterPart<Component>(load)
  return defineComponent({
    name: 'LaterDialog',
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const opened = ref(props.show)
      watch(
        () => props.show,
        (shown) => {
          if (shown) opened.value = true
        },
      )
      return () => (opened.value ? h(dialog, { ...attrs, show: props.show }, slots) : null)
    },
  }) as unknown as C
}
