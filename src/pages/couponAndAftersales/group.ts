/** The coupon and after-sales pages: the after-sales application; the page loader picks each page of the table from here. */
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./*/*.vue', '!./components/**'], { eager: true, import: 'default' })
