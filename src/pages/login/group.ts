/*
 * Maps three login page paths to their components, so that a page can be looked up by its path.
 */
import type { Component } from 'vue'
import LoginPage from './login/index.vue'
import SettingPasswordPage from './settingPassword/index.vue'
import VerifyPhonePage from './verifyPhone/index.vue'

export const pages: Record<string, Component> = {
  'pages/login/login/index': LoginPage,
  'pages/login/verifyPhone/index': VerifyPhonePage,
  'pages/login/settingPassword/index': SettingPasswordPage,
}
