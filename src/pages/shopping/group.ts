/** The shopping pages: goods, search, shops, checkout, orders and banner contents; the page loader picks each page of the table from here. */
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./*/*.vue', '!./components/**'], { eager: true, import: 'default' })
