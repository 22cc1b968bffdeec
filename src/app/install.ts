/*
 * Makes the app context, three chrome components, three directives and the display filters
 * available to every page, once as types and once at runtime. The augmentation of Vue's module
 * tells the template checker which names exist, and installApp registers the same names on the
 * app. The two halves must agree: a name present only in the types passes the checker but does not
 * resolve when rendered.
 */
import type { App } from 'vue'
import { APP_CONTEXT, type AppContext } from './context'
import { filters } from './filters'
import Header from './chrome/Header.vue'
import SafeHeight from './chrome/SafeHeight.vue'
import HomeHeader from './chrome/HomeHeader.vue'
import { vPickerButtons, vTabsWithoutPanels, vTap } from './chrome/keyboard'

/**
 * An interface cannot extend a typeof expression directly, so the filters' type gets a name first.
 */
type Filters = typeof filters

declare module 'vue' {
  // the display filters, usable in every template without an import
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Filters {}

  interface GlobalComponents {
    Header: typeof Header
    safeHeight: typeof SafeHeight
    homeHeader: typeof HomeHeader
  }

  interface GlobalDirectives {
    vTap: typeof vTap
    vTabsWithoutPanels: typeof vTabsWithoutPanels
    vPickerButtons: typeof vPickerButtons
  }
}

export function installApp(app: App, ctx: AppContext): void {
  app.provide(APP_CONTEXT, ctx)
  // the names the pages use in their templates
  /* eslint-disable vue/no-reserved-component-names, vue/component-definition-name-casing */
  app.component('Header', Header)
  app.component('safeHeight', SafeHeight)
  app.component('homeHeader', HomeHeader)
  /* eslint-enable vue/no-reserved-component-names, vue/component-definition-name-casing */
  app.directive('tap', vTap)
  app.directive('tabs-without-panels', vTabsWithoutPanels)
  app.directive('picker-buttons', vPickerButtons)
  Object.assign(app.config.globalProperties, filters)
}
