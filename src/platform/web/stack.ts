import type { InjectionKey } from 'vue'
import type { PageStack } from './pages'

/** The page stack the page host view renders. */
export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page-stack')
