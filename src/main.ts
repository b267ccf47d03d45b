/*
 * Starts the web app: the platform is installed before the application launches on it, and the
 * page decoded from the address hash is on the stack before the shell mounts.
 */
import { createApp } from 'vue'
import { launchApplication } from './app/application'
import { createRuntime, connectHistory, decodeHashUrl } from './app/runtime'
import AppShell from './app/shell/AppShell.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './app/theme.css'

// boot: settings (read at import) → platform → application object → page runtime
const runtime = createRuntime()
installPlatform(createWebPlatform(runtime.router))
launchApplication()
connectHistory(runtime)
runtime.stack.start(decodeHashUrl(window.location.hash))
createApp(AppShell, { runtime }).mount('#app')
