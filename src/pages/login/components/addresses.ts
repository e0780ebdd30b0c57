/** Page addresses the login screens lead to. */
export const MAIN_PAGE = '/pages/main/index'
export const USER_AGREEMENT_PAGE = '/pages/setting/userAgreement/index'
export const PRIVACY_PAGE = '/pages/setting/privacyAgreement/index'
export const VERIFY_PHONE_PATH = 'pages/login/verifyPhone/index'
export const SETTING_PASSWORD_PATH = 'pages/login/settingPassword/index'
