import type { InjectionKey } from 'vue'
import type { PageEntry } from './types'

/** The stack entry a page component renders; the shell provides it to each page layer. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('pageEntry')
