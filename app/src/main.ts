/*
 * Starts the app in the browser: sets the locale, installs the platform with its pages and
 * history, then mounts the root component.
 */
import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './styles.css'
import App from './App.vue'
import { APP_CONFIG } from './config'
import { ENTRY_PAGE, PAGES } from './pages'
import { createBrowserPlatform, installPlatform } from './platform'
import { createBrowserHistory } from './platform/history'

// The app's only locale is "zh-Hans"; Vant names it zh-CN.
Locale.use('zh-CN', zhCN)
document.documentElement.lang = APP_CONFIG.locale
// Comes before mounting, so components find the platform ready.
installPlatform(createBrowserPlatform(PAGES, ENTRY_PAGE, createBrowserHistory()))
createApp(App).mount('#app')
