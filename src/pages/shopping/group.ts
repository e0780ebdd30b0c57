/** The shopping pages: goods, search, shops, checkout, orders and banner contents. */
import type { Component } from 'vue'
import KongDetails from './kongDetails/kongDetails.vue'

export const pages: Record<string, Component> = {
  'pages/shopping/kongDetails/kongDetails': KongDetails,
}
