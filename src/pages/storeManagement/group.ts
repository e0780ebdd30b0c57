/** The store management pages: store settings, its name, introduction, contact and picture, income sharing and clerk applications; the page loader picks each page of the table from here. */
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./*/*.vue', '!./components/**'], { eager: true, import: 'default' })
