/** The maintenance page (the entry page loads with the app); the page loader picks it from here. */
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./*/*.vue', '!./index/**'], { eager: true, import: 'default' })
