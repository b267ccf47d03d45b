/*
 * Starts the console, installing the router before mounting so App can use it.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import './theme.css'

createApp(App).use(router).mount('#app')
