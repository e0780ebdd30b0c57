/*
 * Maps the route path of each settings page to the component that renders it. The components are
 * imported statically, so loading this module loads them all.
 */
import type { Component } from 'vue'
import SettingPage from './index/index.vue'
import WebViewPage from './webView/index.vue'
import MessageCenterPage from './messageCenter/index.vue'
import MessageDetailPage from './messageDetail/index.vue'
import AboutPage from './about/index.vue'
import UserAgreementPage from './userAgreement/index.vue'
import PrivacyAgreementPage from './privacyAgreement/index.vue'
import CertificationPage from './certification/index.vue'
import CancelAccountPage from './cancelAccount/index.vue'
import PhonePage from './phone/index.vue'

/**
 * Keys carry no leading slash, while callers open the page with one: `/pages/setting/phone/index`
 * is opened, `pages/setting/phone/index` is the key. A renamed path has to change here and in the
 * `host.pages.open` calls of the settings page.
 */
export const pages: Record<string, Component> = {
  'pages/setting/index/index': SettingPage,
  'pages/setting/webView/index': WebViewPage,
  'pages/setting/messageCenter/index': MessageCenterPage,
  'pages/setting/messageDetail/index': MessageDetailPage,
  'pages/setting/about/index': AboutPage,
  'pages/setting/userAgreement/index': UserAgreementPage,
  'pages/setting/privacyAgreement/index': PrivacyAgreementPage,
  'pages/setting/certification/index': CertificationPage,
  'pages/setting/cancelAccount/index': CancelAccountPage,
  'pages/setting/phone/index': PhonePage,
}
