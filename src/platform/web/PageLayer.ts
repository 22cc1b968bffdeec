/*
 * Hands one stack entry down by injection and renders the page without props, so a page learns its
 * route and query from PAGE_ENTRY alone.
 */
import { defineComponent, h, provide, type Component, type PropType } from 'vue'
import { PAGE_ENTRY } from '../pageEntry'
import type { PageEntry } from '../types'

/** Gives one page component its stack entry. */
export default defineComponent({
  name: 'PageLayer',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    page: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    provide(PAGE_ENTRY, props.entry)
    return () => h(props.page)
  },
})
