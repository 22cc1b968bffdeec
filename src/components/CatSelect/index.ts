// Global registration of the category selector: loaded on first render, out of the entry chunk.
import { defineAsyncComponent, type App } from 'vue'

export const CatSelect = defineAsyncComponent(() => import('./CatSelect.vue'))

export function registerCatSelect(app: App): void {
  app.component('CatSelect', CatSelect)
}

declare module 'vue' {
  interface GlobalComponents {
    CatSelect: (typeof import('./CatSelect.vue'))['default']
  }
}
