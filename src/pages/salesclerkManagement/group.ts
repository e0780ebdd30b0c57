/** The clerk management pages: the clerk list, a clerk's details, refusing an application and a clerk's remark; the page loader picks each page of the table from here. */
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./*/*.vue', '!./components/**'], { eager: true, import: 'default' })
