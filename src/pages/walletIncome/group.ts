/** The wallet and income pages: balances and their changes, revenue orders, the income statement, store customers and the clerk application; the page loader picks each page of the table from here. */
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./*/*.vue', '!./components/**'], { eager: true, import: 'default' })
