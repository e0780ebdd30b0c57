/** The main group's lazily loaded pages (the shell itself loads at start). */
import type { Component } from 'vue'
import ShareLanding from './share/index.vue'

export const pages: Record<string, Component> = {
  'pages/main/share/index': ShareLanding,
}
